import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { loadFfmpeg } from './ffmpeg.ts';
import { sniffFormat, type ByteReader, type FfmpegDemuxer } from './formats.ts';

export interface DecodedAudio {
  samples: Float32Array;
  sampleRate: number;
}

export class UndecodableAudio extends Error {}

/** Only the start of a sample is analysed: a minute of speech says all there is about its pitch. */
export const MAX_ANALYSED_SECONDS = 60;
/**
 * Bytes handed to a decoder at a time. A few kilobytes of compressed silence expand into megabytes
 * of samples, so a file is never decoded whole: piece by piece, until a minute has been read.
 */
const PIECE_BYTES = 64 * 1024;
/** FFmpeg resamples to this rate: ample for voice pitch, and a minute of it is under 4 MB. */
const FFMPEG_RATE = 16000;

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** Reads PCM or float WAV data directly; answers null for other codecs, which FFmpeg reads. */
function decodeWav(read: ByteReader, size: number): DecodedAudio | null {
  let pos = 12;
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  while (pos + 8 <= size) {
    const header = read(pos, 8);
    const id = ascii(header, 0, 4);
    let chunkSize = new DataView(header.buffer, header.byteOffset, 8).getUint32(4, true);
    const body = pos + 8;
    if (id === 'fmt ' && chunkSize >= 16) {
      const fmt = read(body, Math.min(chunkSize, 40));
      const view = new DataView(fmt.buffer, fmt.byteOffset, fmt.byteLength);
      format = view.getUint16(0, true);
      channels = view.getUint16(2, true);
      sampleRate = view.getUint32(4, true);
      bits = view.getUint16(14, true);
      if (format === 0xfffe && fmt.byteLength >= 26) format = view.getUint16(24, true);
    } else if (id === 'data') {
      // Streamed recorders leave the size unset or too large; take what is there.
      if (body + chunkSize > size) chunkSize = size - body;
      if (!channels || !sampleRate || sampleRate < 4000 || sampleRate > 192000) break;
      const isFloat = format === 3 && bits === 32;
      if (!(format === 1 && [8, 16, 24, 32].includes(bits)) && !isFloat) return null;
      const bytesPerSample = bits / 8;
      const frameBytes = bytesPerSample * channels;
      const frames = Math.min(Math.floor(chunkSize / frameBytes), sampleRate * MAX_ANALYSED_SECONDS);
      const samples = new Float32Array(frames);
      const framesPerPiece = Math.max(1, Math.floor(PIECE_BYTES / frameBytes));
      for (let first = 0; first < frames; first += framesPerPiece) {
        const count = Math.min(framesPerPiece, frames - first);
        const bytes = read(body + first * frameBytes, count * frameBytes);
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        for (let f = 0; f < count && (f + 1) * frameBytes <= bytes.length; f++) {
          let sum = 0;
          for (let c = 0; c < channels; c++) {
            const at = f * frameBytes + c * bytesPerSample;
            if (isFloat) sum += view.getFloat32(at, true);
            else if (bits === 8) sum += (bytes[at] - 128) / 128;
            else if (bits === 16) sum += view.getInt16(at, true) / 32768;
            else if (bits === 24) sum += (((bytes[at + 2] << 24) | (bytes[at + 1] << 16) | (bytes[at] << 8)) >> 8) / 8388608;
            else sum += view.getInt32(at, true) / 2147483648;
          }
          samples[first + f] = sum / channels;
        }
      }
      return { samples, sampleRate };
    }
    pos = body + chunkSize + (chunkSize & 1);
  }
  throw new UndecodableAudio('WAV file without audio data');
}

async function decodeMpeg(read: ByteReader, size: number, start: number): Promise<DecodedAudio> {
  const { MPEGDecoder } = await import('mpg123-decoder');
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    let samples: Float32Array | null = null;
    let sampleRate = 0;
    let filled = 0;
    for (let offset = start; offset < size && (!samples || filled < samples.length); offset += PIECE_BYTES) {
      const piece = decoder.decode(read(offset, PIECE_BYTES));
      if (!piece.samplesDecoded || !piece.channelData.length || !piece.sampleRate) continue;
      if (!samples) {
        sampleRate = piece.sampleRate;
        samples = new Float32Array(sampleRate * MAX_ANALYSED_SECONDS);
      }
      const count = Math.min(piece.samplesDecoded, samples.length - filled);
      for (const channel of piece.channelData) {
        for (let i = 0; i < count; i++) samples[filled + i] += channel[i] / piece.channelData.length;
      }
      filled += count;
    }
    if (!samples || !filled) throw new UndecodableAudio('no MPEG audio frames');
    return { samples: samples.subarray(0, filled), sampleRate };
  } finally {
    decoder.free();
  }
}

/**
 * Every other format goes to FFmpeg, told which demuxer to use. It decodes only the first audio
 * stream, only its first minute, and mixes it down to one channel at a fixed rate, so its output
 * is bounded; its heap is bounded where it is loaded.
 */
async function decodeWithFfmpeg(read: ByteReader, size: number, demuxer: FfmpegDemuxer): Promise<DecodedAudio> {
  const ffmpeg = await loadFfmpeg();
  ffmpeg.FS.writeFile('/sample', read(0, size), { canOwn: true });
  let status: number;
  try {
    status = ffmpeg.exec(
      '-hide_banner', '-loglevel', 'error', '-f', demuxer, '-i', '/sample',
      '-map', '0:a:0', '-vn', '-sn', '-dn', '-t', String(MAX_ANALYSED_SECONDS),
      '-ac', '1', '-ar', String(FFMPEG_RATE), '-f', 'f32le', '/samples',
    );
  } catch (err) {
    // A trap inside the decoder is what a damaged file does to it; the instance is dropped with the thread.
    throw new UndecodableAudio(`FFmpeg stopped on the ${demuxer} data: ${err instanceof Error ? err.message : String(err)}`);
  }
  ffmpeg.FS.unlink('/sample');
  if (status !== 0) throw new UndecodableAudio(`FFmpeg could not decode the ${demuxer} data (exit ${status})`);
  const bytes = ffmpeg.FS.readFile('/samples');
  if (bytes.length < 4) throw new UndecodableAudio(`no audio in the ${demuxer} data`);
  const samples = new Float32Array(bytes.length >> 2);
  new Uint8Array(samples.buffer).set(bytes.subarray(0, samples.length * 4));
  return { samples, sampleRate: FFMPEG_RATE };
}

/** Decodes the first minute of a sample file, recognising its format by its content. */
export async function decodeSampleFile(path: string): Promise<DecodedAudio> {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const read: ByteReader = (offset, length) => {
      const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      let done = 0;
      while (done < buffer.length) {
        const got = readSync(fd, buffer, done, buffer.length - done, offset + done);
        if (!got) break;
        done += got;
      }
      return done === buffer.length ? buffer : buffer.subarray(0, done);
    };
    const format = sniffFormat(read);
    if (!format) throw new UndecodableAudio('unrecognised audio format');
    if (format.kind === 'mpeg') return await decodeMpeg(read, size, format.start);
    if (format.kind === 'wav') return decodeWav(read, size) ?? (await decodeWithFfmpeg(read, size, 'wav'));
    return await decodeWithFfmpeg(read, size, format.demuxer);
  } finally {
    closeSync(fd);
  }
}

/** Voices are measured at about this rate: ample for them, and the same work whatever rate a file was recorded at. */
const ANALYSIS_RATE = 16000;

/**
 * The audio averaged down to near ANALYSIS_RATE (by a whole factor), so that measuring a voice
 * costs the same for a 192 kHz recording as for a 16 kHz one.
 */
export function downsampleForAnalysis({ samples, sampleRate }: DecodedAudio): DecodedAudio {
  const factor = Math.floor(sampleRate / ANALYSIS_RATE);
  if (factor <= 1) return { samples, sampleRate };
  const out = new Float32Array(Math.floor(samples.length / factor));
  for (let i = 0; i < out.length; i++) {
    let sum = 0;
    for (let j = i * factor; j < (i + 1) * factor; j++) sum += samples[j];
    out[i] = sum / factor;
  }
  return { samples: out, sampleRate: sampleRate / factor };
}
