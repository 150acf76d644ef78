/** The engine's built-in voices that are spoken with: all 16 kHz statistical (CG) voices but kal16, a diphone one. */
export const BASE_VOICES = ['slt', 'rms', 'awb', 'kal16'] as const;
export type BaseVoice = (typeof BASE_VOICES)[number];

/** How the engine is set up for one voice; worked out anew for a clone from its stored analysis. */
export interface EngineVoice {
  base: BaseVoice;
  /** The pitch asked of the engine, in Hz: its intonation target's mean and spread. */
  f0Mean: number;
  f0Stddev: number;
  /** Above 1 slower, below 1 faster. */
  stretch: number;
  /** Gains in dB at EQ_BANDS_HZ, applied to everything the voice says; absent for a flat response. */
  eq?: number[];
}

/** The engine's speaker and the pitch and pace asked of it, e.g. "flite-slt-175hz-1.00". */
export function engineVoiceName(v: EngineVoice): string {
  return `flite-${v.base}-${Math.round(v.f0Mean)}hz-${v.stretch.toFixed(2)}${v.eq ? '-eq' : ''}`;
}
