/**
 * Types for the CommonJS speech fixture, whose callers may omit any option.
 */
export const SPEAKER_HZ: number;
export interface SpeechOptions { hz?: number; seconds?: number; sampleRate?: number }
export function speechSamples(options?: SpeechOptions): Int16Array;
export function speechWav(options?: SpeechOptions): Uint8Array;
