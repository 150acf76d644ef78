/**
 * Types for the functions of audioFixtures.mjs, for callers checked by TypeScript.
 */
export function silentMp3(bytes: number): Uint8Array;
export function silentMp3InWav(bytes: number): Uint8Array;
export { SPEAKER_HZ, speechSamples, speechWav } from './speechFixture.cjs';
