import { readFileSync } from 'node:fs';
import type { EngineVoice } from './voice-spec.ts';

export const CLONE_LANGUAGE = 'en-us';
export const CLONE_VARIANTS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'f1', 'f2', 'f3', 'f4', 'f5'] as const;

export interface CalibrationPoint {
  variant: string;
  pitch: number;
  hz: number;
}

let table: CalibrationPoint[] | null = null;

function calibration(): CalibrationPoint[] {
  table ??= JSON.parse(readFileSync(new URL('./calibration.json', import.meta.url), 'utf8')) as CalibrationPoint[];
  return table;
}

/**
 * The engine voice whose measured pitch lies nearest the sample's, compared on a log scale as
 * the ear hears it, so that a low voice clones to a low voice and a high one to a high one.
 */
export function nearestEngineVoice(sampleHz: number): EngineVoice {
  let best = calibration()[0];
  for (const point of calibration()) {
    if (Math.abs(Math.log(point.hz / sampleHz)) < Math.abs(Math.log(best.hz / sampleHz))) best = point;
  }
  return { language: CLONE_LANGUAGE, variant: best.variant, pitch: best.pitch, rate: 170, range: 50 };
}
