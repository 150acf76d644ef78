/** A take shorter than this holds no voice to clone. */
export const MIN_TAKE_MS = 1000;

export const TAKE_TOO_SHORT = 'the take is shorter than a second. Record for longer.';
export const TAKE_HAS_NO_AUDIO = 'the microphone gave no audio. Record again.';

/** The container a recorder writes, by its first bytes. */
export type TakeFormat = 'mpeg4' | 'wav';

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));

function readable(format: TakeFormat, header: Uint8Array): boolean {
  if (format === 'mpeg4') return header.length >= 8 && ascii(header, 4, 8) === 'ftyp';
  return header.length >= 12 && ascii(header, 0, 4) === 'RIFF' && ascii(header, 8, 12) === 'WAVE';
}

/**
 * Why a finished take cannot be offered, or null when it can: it must be at least MIN_TAKE_MS of
 * recorded time and open as its container does. A broken take would otherwise be uploaded and
 * refused (or cloned from silence) long after the user stopped recording.
 */
export function takeProblem(format: TakeFormat, durationMs: number, header: Uint8Array | null): string | null {
  if (!header || !readable(format, header)) return TAKE_HAS_NO_AUDIO;
  if (durationMs < MIN_TAKE_MS) return TAKE_TOO_SHORT;
  return null;
}
