// Audio made on the spot for tests and benchmarks, so no recording has to be shipped.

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
