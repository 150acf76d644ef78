/*
 * Message types for speaking a text in a voice and answering with MP3 or an error.
 */
import type { EngineVoice } from './voice-spec.ts';

export type JobRequest = { id: number; kind: 'synth'; text: string; voice: EngineVoice };

export type SynthResult = { kind: 'synth'; mp3: Uint8Array; samples: number; sampleRate: number };

/**
 * Test `ok` first: only then does TypeScript allow reading `result` or `error`.
 */
export type JobResponse =
  | { id: number; ok: true; result: SynthResult }
  | { id: number; ok: false; error: string };
