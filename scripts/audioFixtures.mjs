// Audio for tests and benchmarks: made on the spot where a signal will do, and one short spoken
// sentence where only speech will (a voice sample is refused unless it is speech).

/**
 * An MPEG-1 Layer III stream of silent frames, `bytes` long: 48 kHz stereo at 32 kbit/s, 96 bytes
 * per frame of 1152 samples. Its header is valid and its side information is all zero, so a
 * decoder reads every frame as silence. 20 MB of it last about 87 minutes: a small file that
 * expands into gigabytes of samples when decoded whole.
 */
export function silentMp3(bytes) {
  const FRAME = 96;
  const out = new Uint8Array(Math.floor(bytes / FRAME) * FRAME);
  for (let at = 0; at < out.length; at += FRAME) {
    out[at] = 0xff;
    out[at + 1] = 0xfb; // MPEG-1, Layer III, no CRC
    out[at + 2] = 0x14; // 32 kbit/s, 48 kHz, no padding
    out[at + 3] = 0x00; // stereo
  }
  return out;
}

/**
 * The same silent frames inside a WAV file (codec tag 0x55, as some recorders write MP3), `bytes`
 * long in all: a sample only FFmpeg reads, which makes it the costly case for that path.
 */
export function silentMp3InWav(bytes) {
  const frames = silentMp3(bytes - 44);
  const out = new Uint8Array(44 + frames.length);
  const view = new DataView(out.buffer);
  const text = (at, s) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF'); view.setUint32(4, 36 + frames.length, true); text(8, 'WAVE');
  text(12, 'fmt '); view.setUint32(16, 16, true);
  view.setUint16(20, 0x55, true); view.setUint16(22, 2, true); view.setUint32(24, 48000, true);
  view.setUint32(28, 4000, true); view.setUint16(32, 1, true); view.setUint16(34, 0, true);
  text(36, 'data'); view.setUint32(40, frames.length, true);
  out.set(frames, 44);
  return out;
}


export { SPEAKER_HZ, speechSamples, speechWav } from './speechFixture.cjs';
