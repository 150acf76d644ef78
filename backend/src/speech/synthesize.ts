import type { SpeechPool } from './pool.ts';
import { concatBytes } from './mp3.ts';
import type { EngineVoice } from './voice-spec.ts';

/** Below this a text is spoken in one piece: splitting would cost more than it saves. */
const PIECE_TARGET = 270;
const MAX_PIECES = 3;

/**
 * Cuts a text at sentence ends (or, failing that, at commas and spaces) into pieces of similar
 * length, so that one long text is spoken by several workers at once. The cuts fall where a
 * speaker pauses anyway, so the joins cannot be heard as more than a breath.
 */
export function splitForSpeech(text: string): string[] {
  const pieces = Math.min(MAX_PIECES, Math.ceil(text.length / PIECE_TARGET));
  if (pieces <= 1) return [text];
  const target = text.length / pieces;
  const sentences = text.match(/[^.!?;\n]+(?:[.!?;\n]+|$)\s*/g) ?? [text];
  const parts: string[] = [];
  let current = '';
  for (const sentence of sentences) {
    if (current && current.length + sentence.length / 2 > target && parts.length < pieces - 1) {
      parts.push(current);
      current = '';
    }
    current += sentence;
    // One sentence longer than a whole piece: cut it at its last comma or space before the target.
    while (current.length > target * 1.5 && parts.length < pieces - 1) {
      const window = current.slice(0, Math.round(target));
      let cut = Math.max(window.lastIndexOf(', '), window.lastIndexOf('; '));
      if (cut < target / 2) cut = window.lastIndexOf(' ');
      if (cut <= 0) break;
      parts.push(current.slice(0, cut + 1));
      current = current.slice(cut + 1);
    }
  }
  if (current.trim()) parts.push(current);
  return parts.map((p) => p.trim()).filter((p) => p.length > 0);
}

export interface SpokenAudio {
  mp3: Uint8Array;
  seconds: number;
}

export async function speak(pool: SpeechPool, text: string, voice: EngineVoice): Promise<SpokenAudio> {
  const results = await Promise.all(splitForSpeech(text).map((piece) => pool.synthesize(piece, voice)));
  // Every piece is a complete constant-rate stream, so the streams join frame by frame.
  return {
    mp3: concatBytes(results.map((r) => r.mp3)),
    seconds: results.reduce((s, r) => s + r.samples / r.sampleRate, 0),
  };
}
