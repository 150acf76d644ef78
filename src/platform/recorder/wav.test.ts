/*
 * Checks `encodeWav` by reading header fields and samples back from the returned bytes, for a
 * recording in two chunks and for an empty one.
 */
import { encodeWav } from './wav';

describe('encodeWav', () => {
  it('writes mono 16-bit PCM with a correct header, clamping and rounding each sample', () => {
    const bytes = encodeWav([Float32Array.from([0, 1, -1]), Float32Array.from([2, -2, 0.5, Number.NaN])], 48_000);
    const view = new DataView(bytes.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // Three and four samples make 7 frames, so 14 data bytes after the header.
    expect(view.getUint32(4, true)).toBe(36 + 7 * 2);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint32(28, true), view.getUint16(34, true)]).toEqual([
      1, 1, 48_000, 96_000, 16,
    ]);
    expect(view.getUint32(40, true)).toBe(14);
    const samples = Array.from({ length: 7 }, (_, i) => view.getInt16(44 + i * 2, true));
    // 2 and -2 clamp to the limits, 0.5 scales to 16383.5 and rounds up, and NaN becomes silence.
    expect(samples).toEqual([0, 32767, -32768, 32767, -32768, 16384, 0]);
  });

  it('writes a header alone for a recording without samples', () => {
    expect(encodeWav([], 44_100)).toHaveLength(44);
  });
});
