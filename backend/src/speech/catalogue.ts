import type { EngineVoice } from './voice-spec.ts';

export interface SeededVoice {
  id: string;
  name: string;
  engine: EngineVoice;
}

/** Distinct by accent, variant, pitch and pace, so that each one is recognisable at once. */
export const SEEDED_VOICES: readonly SeededVoice[] = [
  { id: 'ava', name: 'Ava', engine: { language: 'en-us', variant: 'f3', pitch: 55, rate: 170, range: 60 } },
  { id: 'marcus', name: 'Marcus', engine: { language: 'en-us', variant: 'm3', pitch: 30, rate: 160, range: 40 } },
  { id: 'eleanor', name: 'Eleanor', engine: { language: 'en-gb-x-rp', variant: 'f1', pitch: 62, rate: 155, range: 70 } },
  { id: 'callum', name: 'Callum', engine: { language: 'en-gb-scotland', variant: 'm1', pitch: 45, rate: 175, range: 50 } },
  { id: 'nia', name: 'Nia', engine: { language: 'en-029', variant: 'f4', pitch: 58, rate: 165, range: 65 } },
  { id: 'walter', name: 'Walter', engine: { language: 'en', variant: 'grandpa', pitch: 38, rate: 140, range: 30 } },
  { id: 'zoe', name: 'Zoe', engine: { language: 'en-us', variant: 'f5', pitch: 75, rate: 205, range: 80 } },
  { id: 'theo', name: 'Theo', engine: { language: 'en-us-nyc', variant: 'm7', pitch: 50, rate: 190, range: 55 } },
];

/**
 * What every voice's sample says. The same sentence for all, so a sample costs the same whatever
 * the voice is called: a voice's name is shown beside its sample, never spoken in it.
 */
export const PREVIEW_TEXT = 'Hello there. This is how your words will sound when I read them aloud.';
