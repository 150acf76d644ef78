import { SERVER_OWNER, type JobOwner, type SpeechPool } from './pool.ts';
import { concatBytes } from './mp3.ts';
import type { EngineVoice } from './voice-spec.ts';
import { normaliseForSpeech } from './normalise.ts';

/** Below this a text is spoken in one piece: splitting would cost more than it saves. */
const PIECE_TARGET = 270;
const MAX_PIECES = 3;

/**
 * Cuts a text at sentence ends (or, failing that, at commas and spaces) into pieces of similar
 * length, so that one long text is spoken by several workers at once. The cuts fall where a
 * speaker pauses anyway, so the joins cannot be heard as more than a breath.
 */
export function splitForSpeech(raw: string): string[] {
  // Cut what is read, not what was typed: an address's dots are no sentence ends.
  const text = normaliseForSpeech(raw);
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

/** About the length of a short sentence: spoken in a few tens of milliseconds, heard for several seconds. */
const OPENING_TARGET = 70;

/**
 * Cuts off a short opening, at a sentence end, a comma or a space near its target length, so that
 * the first audio is ready long before the rest; the rest is split as for speaking at once, or,
 * while every worker is busy (when more pieces would only cost more), kept whole.
 */
export function splitForStreaming(raw: string, busy = false): string[] {
  const text = normaliseForSpeech(raw);
  if (text.length <= OPENING_TARGET * 2) return [text];
  const window = text.slice(0, Math.round(OPENING_TARGET * 1.6));
  const atLeast = Math.round(OPENING_TARGET / 2);
  const sentenceEnd = Math.max(...['. ', '! ', '? ', '; ', '\n'].map((mark) => window.lastIndexOf(mark)));
  let cut = sentenceEnd >= atLeast ? sentenceEnd + 1 : window.lastIndexOf(', ', OPENING_TARGET);
  if (cut < atLeast) cut = window.lastIndexOf(' ', OPENING_TARGET);
  if (cut < atLeast) return busy ? [text] : splitForSpeech(text);
  const opening = text.slice(0, cut + 1).trim();
  const rest = text.slice(cut + 1).trim();
  if (!rest) return [opening];
  return [opening, ...(busy ? [rest] : splitForSpeech(rest))];
}

/**
 * Speaks the pieces on as many workers as are free, and hands each piece's audio on in text order
 * as soon as it and every piece before it are ready. Resolves to the audio's length in seconds;
 * rejects on the first piece that fails.
 */
export async function speakInOrder(
  pool: SpeechPool,
  pieces: readonly string[],
  voice: EngineVoice,
  owner: JobOwner,
  emit: (mp3: Uint8Array) => Promise<void>,
): Promise<number> {
  const jobs = pieces.map((piece) => pool.synthesize(piece, voice, owner));
  // A later piece may fail while an earlier one is still awaited; its failure is seen in turn.
  for (const job of jobs) job.catch(() => undefined);
  let seconds = 0;
  for (const job of jobs) {
    const result = await job;
    await emit(result.mp3);
    seconds += result.samples / result.sampleRate;
  }
  return seconds;
}

export interface SpokenAudio {
  mp3: Uint8Array;
  seconds: number;
}

export async function speak(pool: SpeechPool, text: string, voice: EngineVoice, owner: JobOwner = SERVER_OWNER): Promise<SpokenAudio> {
  const results = await Promise.all(splitForSpeech(text).map((piece) => pool.synthesize(piece, voice, owner)));
  // Every piece is a complete constant-rate stream, so the streams join frame by frame.
  return {
    mp3: concatBytes(results.map((r) => r.mp3)),
    seconds: results.reduce((s, r) => s + r.samples / r.sampleRate, 0),
  };
}
