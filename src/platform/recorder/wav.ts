/** Mono samples (-1 to 1) as a 16-bit PCM WAV file. */
export function encodeWav(chunks: readonly Float32Array[], sampleRate: number): Uint8Array {
  const frames = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  // A 44-byte header, then two bytes per sample: 7 samples take 58 bytes.
  const bytes = new Uint8Array(44 + frames * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the tag and this field, 8 bytes in all; `true` selects little-endian,
  // which WAV requires.
  view.setUint32(4, 36 + frames * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, frames * 2, true);
  let at = 44;
  for (const chunk of chunks) {
    for (const sample of chunk) {
      // NaN would pass through `Math.min` and `Math.max`, so non-finite samples become 0 first.
      const clamped = Math.max(-1, Math.min(1, Number.isFinite(sample) ? sample : 0));
      // Int16 runs from -32768 to 32767; scaling 1 by 32768 would wrap to the negative end.
      view.setInt16(at, Math.round(clamped < 0 ? clamped * 32768 : clamped * 32767), true);
      at += 2;
    }
  }
  return bytes;
}
