import type { EngineVoice } from './voice-spec.ts';

export interface SeededVoice {
  id: string;
  name: string;
  /** What a listener hears, said plainly: several cards share a speaker at another pitch and pace. */
  description: string;
  engine: EngineVoice;
}

/**
 * Four recorded speakers behind eight cards: slt (a US woman), rms (a US man, whose pitch the
 * engine keeps as recorded), awb (a Scottish man) and kal16 (a US man, a diphone voice, plainer).
 */
export const SEEDED_VOICES: readonly SeededVoice[] = [
  {
    id: 'ava', name: 'Ava', description: 'Female, American English. Warm and clear, at an even pace.',
    engine: { base: 'slt', f0Mean: 175, f0Stddev: 35, stretch: 1 },
  },
  {
    id: 'marcus', name: 'Marcus', description: 'Male, American English. Deep and steady.',
    engine: { base: 'rms', f0Mean: 104, f0Stddev: 15, stretch: 1.05 },
  },
  {
    id: 'eleanor', name: 'Eleanor', description: 'Female, American English. Low and calm, unhurried; the same speaker as Ava, lower and slower.',
    engine: { base: 'slt', f0Mean: 150, f0Stddev: 25, stretch: 1.12 },
  },
  {
    id: 'callum', name: 'Callum', description: 'Male, Scottish English. Friendly, with a light lilt.',
    engine: { base: 'awb', f0Mean: 125, f0Stddev: 25, stretch: 1 },
  },
  {
    id: 'nia', name: 'Nia', description: 'Female, American English. Expressive, with a wide melody; the same speaker as Ava.',
    engine: { base: 'slt', f0Mean: 190, f0Stddev: 60, stretch: 1 },
  },
  {
    id: 'walter', name: 'Walter', description: 'Male, American English. Low and measured, a little mechanical.',
    engine: { base: 'kal16', f0Mean: 92, f0Stddev: 12, stretch: 1.12 },
  },
  {
    id: 'zoe', name: 'Zoe', description: 'Female, American English. Bright and quick; the same speaker as Ava, higher and faster.',
    engine: { base: 'slt', f0Mean: 215, f0Stddev: 45, stretch: 0.92 },
  },
  {
    id: 'theo', name: 'Theo', description: 'Male, American English. Crisp and brisk, a little mechanical; the same speaker as Walter, higher.',
    engine: { base: 'kal16', f0Mean: 118, f0Stddev: 20, stretch: 0.95 },
  },
];

/**
 * What every voice's sample says. The same sentence for all, so a sample costs the same whatever
 * the voice is called: a voice's name is shown beside its sample, never spoken in it.
 */
export const PREVIEW_TEXT = 'Hello there. This is how your words will sound when I read them aloud.';
