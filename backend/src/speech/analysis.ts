import { PitchDetector } from 'pitchy';

export interface DecodedAudio {
  samples: Float32Array;
  sampleRate: number;
}

export class UndecodableAudio extends Error {}

/** Only the start of a sample is analysed: a minute of speech says all there is about its pitch. */
const MAX_ANALYSED_SECONDS = 60;

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function decodeWav(bytes: Uint8Array): DecodedAudio {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 12;
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  while (pos + 8 <= bytes.length) {
    const id = ascii(bytes, pos, 4);
    let size = view.getUint32(pos + 4, true);
    const body = pos + 8;
    if (id === 'fmt ' && size >= 16) {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      if (format === 0xfffe && size >= 26) format = view.getUint16(body + 24, true);
    } else if (id === 'data') {
      // Streamed recorders leave the size unset or too large; take what is there.
      if (body + size > bytes.length) size = bytes.length - body;
      if (!channels || !sampleRate || sampleRate < 4000 || sampleRate > 192000) break;
      const bytesPerSample = bits / 8;
      const isFloat = format === 3 && bits === 32;
      if (!(format === 1 && [8, 16, 24, 32].includes(bits)) && !isFloat) {
        throw new UndecodableAudio('unsupported WAV encoding');
      }
      const frameBytes = bytesPerSample * channels;
      const frames = Math.min(Math.floor(size / frameBytes), sampleRate * MAX_ANALYSED_SECONDS);
      const samples = new Float32Array(frames);
      for (let f = 0; f < frames; f++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) {
          const at = body + f * frameBytes + c * bytesPerSample;
          if (isFloat) sum += view.getFloat32(at, true);
          else if (bits === 8) sum += (bytes[at] - 128) / 128;
          else if (bits === 16) sum += view.getInt16(at, true) / 32768;
          else if (bits === 24) sum += (((bytes[at + 2] << 24) | (bytes[at + 1] << 16) | (bytes[at] << 8)) >> 8) / 8388608;
          else sum += view.getInt32(at, true) / 2147483648;
        }
        samples[f] = sum / channels;
      }
      return { samples, sampleRate };
    }
    pos = body + size + (size & 1);
  }
  throw new UndecodableAudio('WAV file without audio data');
}

function looksLikeMpeg(bytes: Uint8Array): boolean {
  if (ascii(bytes, 0, 3) === 'ID3') return true;
  const limit = Math.min(bytes.length - 1, 4096);
  for (let i = 0; i < limit; i++) {
    if (bytes[i] === 0xff && (bytes[i + 1] & 0xe0) === 0xe0 && ((bytes[i + 1] >> 1) & 3) !== 0) return true;
  }
  return false;
}

async function decodeMpeg(bytes: Uint8Array): Promise<DecodedAudio> {
  const { MPEGDecoder } = await import('mpg123-decoder');
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate } = decoder.decode(bytes);
    if (!samplesDecoded || !channelData.length || !sampleRate) throw new UndecodableAudio('no MPEG audio frames');
    const frames = Math.min(samplesDecoded, sampleRate * MAX_ANALYSED_SECONDS);
    const samples = new Float32Array(frames);
    for (const ch of channelData) for (let i = 0; i < frames; i++) samples[i] += ch[i] / channelData.length;
    return { samples, sampleRate };
  } finally {
    decoder.free();
  }
}

/** Recognises the format by its content, never by the name the file came with. */
export async function decodeAudio(bytes: Uint8Array): Promise<DecodedAudio> {
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') return decodeWav(bytes);
  if (looksLikeMpeg(bytes)) return decodeMpeg(bytes);
  throw new UndecodableAudio('unrecognised audio format');
}

export interface PitchEstimate {
  /** Median fundamental frequency of the voiced frames, in Hz. */
  hz: number;
  voicedSeconds: number;
  seconds: number;
}

/** Median pitch over frames that are loud enough and clearly periodic; null when none are. */
export function estimatePitch({ samples, sampleRate }: DecodedAudio): PitchEstimate | null {
  const size = 1 << Math.round(Math.log2(sampleRate * 0.04));
  const hop = size >> 1;
  if (samples.length < size) return null;
  const energies: number[] = [];
  for (let at = 0; at + size <= samples.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += samples[i] * samples[i];
    energies.push(Math.sqrt(sum / size));
  }
  const sorted = [...energies].sort((a, b) => a - b);
  const loud = sorted[Math.floor(sorted.length * 0.9)];
  const gate = Math.max(loud * 0.15, 1e-3);
  const detector = PitchDetector.forFloat32Array(size);
  const pitches: number[] = [];
  energies.forEach((energy, index) => {
    if (energy < gate) return;
    const [hz, clarity] = detector.findPitch(samples.subarray(index * hop, index * hop + size), sampleRate);
    if (clarity >= 0.8 && hz >= 60 && hz <= 500) pitches.push(hz);
  });
  if (pitches.length < 5) return null;
  pitches.sort((a, b) => a - b);
  return {
    hz: pitches[pitches.length >> 1],
    voicedSeconds: (pitches.length * hop) / sampleRate,
    seconds: samples.length / sampleRate,
  };
}
