import type { EngineVoice } from './voice-spec.ts';
import type { PitchEstimate } from './analysis.ts';

export type JobRequest =
  | { id: number; kind: 'synth'; text: string; voice: EngineVoice }
  | { id: number; kind: 'analyse'; bytes: Uint8Array };

export type SynthResult = { kind: 'synth'; mp3: Uint8Array; samples: number; sampleRate: number };
export type AnalyseResult = { kind: 'analyse'; pitch: PitchEstimate | null; seconds: number };

export type JobResponse =
  | { id: number; ok: true; result: SynthResult | AnalyseResult }
  | { id: number; ok: false; error: string; undecodable: boolean };
