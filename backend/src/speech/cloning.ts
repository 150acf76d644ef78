import { readFileSync } from 'node:fs';
import { EQ_BANDS_HZ, EQ_LIMIT_DB } from './equaliser.ts';
import { spectrumDistance, type VoiceAnalysis } from './voice-analysis.ts';
import { BASE_VOICES, type BaseVoice, type EngineVoice } from './voice-spec.ts';

/** One asked-for pitch and what the voice gave for it. */
export interface CalibrationPoint {
  target: number;
  f0Mean: number;
  f0Stddev: number;
  ltas: number[];
}

export interface VoiceCalibration {
  /** The mean pitch the voice has when nothing is asked of it. */
  naturalF0: number;
  /** In rising order of target. */
  grid: CalibrationPoint[];
  /** The spread given for an asked-for spread s: at10 + slope × (s − 10). */
  spread: { at10: number; slope: number };
  syllableRate: number;
  paceElasticity: number;
}

export interface Calibration {
  voices: Record<BaseVoice, VoiceCalibration>;
}

let table: Calibration | null = null;

export function calibration(): Calibration {
  table ??= JSON.parse(readFileSync(new URL('./calibration.json', import.meta.url), 'utf8')) as Calibration;
  return table;
}

const semitones = (a: number, b: number) => 12 * Math.log2(a / b);

/**
 * The target that gives `hz` (or as near as the voice goes), the pitch it gives, and the
 * voice's spectrum there, read between grid points.
 */
function atPitch(c: VoiceCalibration, hz: number): { target: number; f0: number; ltas: number[] } {
  const { grid } = c;
  let best = { target: grid[0].target, f0: grid[0].f0Mean, ltas: grid[0].ltas };
  let bestMiss = Math.abs(semitones(grid[0].f0Mean, hz));
  for (let i = 0; i + 1 < grid.length; i++) {
    const a = grid[i];
    const b = grid[i + 1];
    for (const t of [0, 0.25, 0.5, 0.75, 1]) {
      const f0 = a.f0Mean + (b.f0Mean - a.f0Mean) * t;
      const miss = Math.abs(semitones(f0, hz));
      if (miss < bestMiss - 1e-9) {
        bestMiss = miss;
        best = { target: a.target + (b.target - a.target) * t, f0, ltas: a.ltas.map((v, k) => v + (b.ltas[k] - v) * t) };
      }
    }
  }
  // Between the two nearest points the curve is close to straight: refine there.
  const lo = [...grid].reverse().find((p) => p.f0Mean <= hz);
  const hi = grid.find((p) => p.f0Mean >= hz);
  if (lo && hi && hi.f0Mean > lo.f0Mean) {
    const t = (hz - lo.f0Mean) / (hi.f0Mean - lo.f0Mean);
    best = { target: lo.target + (hi.target - lo.target) * t, f0: hz, ltas: lo.ltas.map((v, k) => v + (hi.ltas[k] - v) * t) };
  }
  return best;
}

/** A pitch a semitone away counts about as much as a decibel of difference in spectral shape. */
const SEMITONE_WEIGHT = 1;
/**
 * A voice moved far from its own pitch stops sounding like a person (a woman's voice an octave
 * down, a man's an octave up): past this many semitones each one more counts against it.
 */
const NATURAL_RANGE = 4;
const SHIFT_WEIGHT = 0.5;
export const MIN_STRETCH = 0.8;
export const MAX_STRETCH = 1.25;

export interface CloneChoice {
  voice: EngineVoice;
  /** How far the chosen voice, at the chosen pitch, is from the speaker before equalising. */
  pitchMiss: number;
  spectrumMiss: number;
}

/**
 * The engine settings that speak as the analysed speaker: the base voice nearest in pitch (as it
 * can be reached) and spectral shape, its pitch target and spread calibrated to give the
 * speaker's, the pace matched, and an equaliser from the speaker's spectrum against the voice's.
 * Worked out from the stored analysis each time, so a new calibration after an engine update
 * keeps the clone on its speaker.
 */
export function cloneVoice(analysis: VoiceAnalysis, options: { bases?: readonly BaseVoice[] } = {}): CloneChoice {
  const c = calibration();
  let choice: { base: BaseVoice; at: ReturnType<typeof atPitch>; cost: number; pitchMiss: number; spectrumMiss: number } | null = null;
  for (const base of options.bases ?? BASE_VOICES) {
    const at = atPitch(c.voices[base], analysis.f0Mean);
    const pitchMiss = Math.abs(semitones(at.f0, analysis.f0Mean));
    const spectrumMiss = spectrumDistance(analysis.ltas, at.ltas);
    const shift = Math.abs(semitones(at.f0, c.voices[base].naturalF0));
    const cost = SEMITONE_WEIGHT * pitchMiss + spectrumMiss + SHIFT_WEIGHT * Math.max(0, shift - NATURAL_RANGE);
    if (!choice || cost < choice.cost) choice = { base, at, cost, pitchMiss, spectrumMiss };
  }
  const { base, at } = choice!;
  const vc = c.voices[base];
  const spread = vc.spread.slope > 0.02 ? 10 + (analysis.f0Stddev - vc.spread.at10) / vc.spread.slope : 10;
  const pace = analysis.syllableRate > 0 ? (vc.syllableRate / analysis.syllableRate) ** (1 / Math.max(0.3, vc.paceElasticity)) : 1;
  return {
    voice: {
      base,
      f0Mean: round(at.target, 1),
      f0Stddev: round(Math.max(2, Math.min(120, spread)), 1),
      // Pace is the least sure of the measures, and speech far from a voice's own pace is harder
      // to follow: it moves a quarter at most.
      stretch: round(Math.max(MIN_STRETCH, Math.min(MAX_STRETCH, pace)), 3),
      eq: equaliserFor(analysis.ltas, at.ltas),
    },
    pitchMiss: choice!.pitchMiss,
    spectrumMiss: choice!.spectrumMiss,
  };
}

function round(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}

/**
 * Band gains that bring the voice's spectral shape to the speaker's: the difference, lightly
 * smoothed across neighbouring bands (a narrow notch or peak would be heard as a filter, not a
 * voice), level-neutral, and bounded.
 */
export function equaliserFor(speaker: readonly number[], voice: readonly number[]): number[] {
  const diff = speaker.map((v, i) => v - voice[i]);
  const smooth = diff.map((_, i) => {
    const from = Math.max(0, i - 1);
    const to = Math.min(diff.length - 1, i + 1);
    let sum = 0;
    for (let j = from; j <= to; j++) sum += diff[j] * (j === i ? 2 : 1);
    return sum / (to - from + 2);
  });
  const mean = smooth.reduce((s, v) => s + v, 0) / smooth.length;
  return smooth.map((v) => round(Math.max(-EQ_LIMIT_DB, Math.min(EQ_LIMIT_DB, v - mean)), 2)).slice(0, EQ_BANDS_HZ.length);
}

/**
 * A clone made before its analysis was kept has only its median pitch: it gets the nearest voice
 * by pitch alone, flat.
 */
export function cloneFromPitch(hz: number): EngineVoice {
  const c = calibration();
  let best: { base: BaseVoice; target: number; miss: number } | null = null;
  for (const base of BASE_VOICES) {
    const at = atPitch(c.voices[base], hz);
    const miss = Math.abs(semitones(at.f0, hz));
    if (!best || miss < best.miss) best = { base, target: at.target, miss };
  }
  return { base: best!.base, f0Mean: round(best!.target, 1), f0Stddev: round(hz * 0.15, 1), stretch: 1 };
}
