import { createMp3Encoder } from 'wasm-media-encoders';

type Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;

/**
 * Constant bit rate on purpose: the encoder writes no seek header, and without one a browser can
 * only work out the duration (and seek) correctly when every frame has the same size. It also lets
 * separately encoded pieces of one text be joined frame by frame.
 */
export const MP3_BITRATE = 48;

export class Mp3Encoder {
  private constructor(private readonly encoder: Encoder) {}

  static async create(): Promise<Mp3Encoder> {
    return new Mp3Encoder(await createMp3Encoder());
  }

  encode(pcm: Int16Array, sampleRate: number): Uint8Array {
    this.encoder.configure({ sampleRate, channels: 1, bitrate: MP3_BITRATE });
    const parts: Uint8Array[] = [];
    const block = sampleRate * 5;
    const floats = new Float32Array(Math.min(block, pcm.length));
    for (let start = 0; start < pcm.length; start += block) {
      const end = Math.min(start + block, pcm.length);
      const view = floats.subarray(0, end - start);
      for (let i = start; i < end; i++) view[i - start] = pcm[i] / 32768;
      // The encoder owns the returned bytes and reuses them on its next call: copy.
      parts.push(this.encoder.encode([view]).slice());
    }
    parts.push(this.encoder.finalize().slice());
    return concatBytes(parts);
  }
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  seconds: number;
}

/** Walks the Layer III frames of a stream; null when the bytes hold no run of valid frames. */
export function mp3Info(bytes: Uint8Array): Mp3Info | null {
  let pos = 0;
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    pos = 10 + size + (bytes[5] & 0x10 ? 10 : 0);
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  while (pos + 4 <= bytes.length) {
    const b1 = bytes[pos + 1];
    const b2 = bytes[pos + 2];
    if (bytes[pos] !== 0xff || (b1 & 0xe0) !== 0xe0) {
      if (frames > 0) break;
      pos++;
      continue;
    }
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const brIndex = b2 >> 4;
    const srIndex = (b2 >> 2) & 3;
    if (version === 1 || layer !== 1 || brIndex === 0 || brIndex === 15 || srIndex === 3) {
      if (frames > 0) break;
      pos++;
      continue;
    }
    const v1 = version === 3;
    const bitrate = (v1 ? BITRATES_V1 : BITRATES_V2)[brIndex] * 1000;
    const sr = RATES[version][srIndex];
    const length = Math.floor(((v1 ? 144 : 72) * bitrate) / sr) + ((b2 >> 1) & 1);
    if (pos + length > bytes.length + 1) break;
    frames++;
    samples += v1 ? 1152 : 576;
    sampleRate = sr;
    pos += length;
  }
  if (frames === 0) return null;
  return { frames, sampleRate, seconds: samples / sampleRate };
}
