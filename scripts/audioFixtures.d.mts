export function silentMp3(bytes: number): Uint8Array;
export function silentMp3InWav(bytes: number): Uint8Array;
export const SPEAKER_HZ: number;
export interface SpeechOptions { hz?: number; seconds?: number; sampleRate?: number }
export function speechSamples(options?: SpeechOptions): Int16Array;
export function speechWav(options?: SpeechOptions): Uint8Array;
