/**
 * Which decoder a voice sample needs, told from its bytes alone: the name it was uploaded under says
 * nothing reliable (phones save AAC as .mp3, recorders save MP3 inside .wav).
 */
export type SampleFormat =
  /** RIFF WAVE; PCM and float samples are read directly, any other codec goes to FFmpeg. */
  | { kind: 'wav' }
  /** MPEG-1/2/2.5 audio, layers I to III (MP3), after an optional ID3v2 tag at `start`. */
  | { kind: 'mpeg'; start: number }
  /** Anything FFmpeg reads, named by the demuxer that must read it (never left to its guesswork). */
  | { kind: 'ffmpeg'; demuxer: FfmpegDemuxer };

export type FfmpegDemuxer = 'mov' | 'aac' | 'matroska' | 'avi' | 'wav';

/** Reads up to `length` bytes at `offset`; fewer at the end of the file. */
export type ByteReader = (offset: number, length: number) => Uint8Array;

/** How far past an ID3 tag or leading junk the first frame of a stream is looked for. */
const FRAME_SEARCH_BYTES = 16 * 1024;

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  at + length <= bytes.length ? String.fromCharCode(...bytes.subarray(at, at + length)) : '';

const MPEG_BITRATES: Record<string, number[]> = {
  // [MPEG-1 or 2/2.5] [layer I, II, III]: kbit/s for indexes 1 to 14
  '1-1': [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MPEG_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The length of the MPEG audio frame whose header starts at `at`, or 0 when none does. */
export function mpegFrameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (bytes[at + 1] >> 3) & 3; // 0: 2.5, 1: reserved, 2: 2, 3: 1
  const layer = 4 - ((bytes[at + 1] >> 1) & 3); // 4 means reserved: that is ADTS (AAC), not MPEG audio
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const padding = (bytes[at + 2] >> 1) & 1;
  // Free-format streams (index 0) carry no length in their header; they are too rare to guess at.
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const bitrate = MPEG_BITRATES[`${version === 3 ? 1 : 2}-${layer}`][bitrateIndex - 1] * 1000;
  const rate = MPEG_RATES[version][rateIndex];
  if (layer === 1) return (Math.floor((12 * bitrate) / rate) + padding) * 4;
  return Math.floor(((layer === 3 && version !== 3 ? 72 : 144) * bitrate) / rate) + padding;
}

/** The length of the ADTS (AAC) frame whose header starts at `at`, or 0 when none does. */
function adtsFrameLength(bytes: Uint8Array, at: number): number {
  if (at + 7 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) return 0;
  if (((bytes[at + 2] >> 2) & 0xf) > 12) return 0;
  const length = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
  return length >= 7 ? length : 0;
}

/**
 * True when a frame starts at `at` and the next ones start right where each ends (or the data
 * ends there): a header-like pair of bytes occurs by chance in any file, three chained frames do not.
 */
function chainedFrames(bytes: Uint8Array, at: number, frameLength: (b: Uint8Array, at: number) => number, count = 3): boolean {
  let pos = at;
  for (let i = 0; i < count; i++) {
    if (pos === bytes.length && i > 0) return true;
    const length = frameLength(bytes, pos);
    if (!length) return false;
    pos += length;
  }
  return true;
}

function id3Length(bytes: Uint8Array): number {
  if (ascii(bytes, 0, 3) !== 'ID3' || bytes.length < 10) return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  return 10 + size + (bytes[5] & 0x10 ? 10 : 0);
}

const ISO_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);

export function sniffFormat(read: ByteReader): SampleFormat | null {
  const head = read(0, 64);
  if (head.length < 8) return null;
  const riff = ascii(head, 0, 4);
  if ((riff === 'RIFF' || riff === 'RF64') && ascii(head, 8, 4) === 'WAVE') return riff === 'RIFF' ? { kind: 'wav' } : { kind: 'ffmpeg', demuxer: 'wav' };
  if (riff === 'RIFF' && ascii(head, 8, 4) === 'AVI ') return { kind: 'ffmpeg', demuxer: 'avi' };
  if (ISO_BOXES.has(ascii(head, 4, 4))) return { kind: 'ffmpeg', demuxer: 'mov' };
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { kind: 'ffmpeg', demuxer: 'matroska' };

  const start = id3Length(head);
  const window = read(start, FRAME_SEARCH_BYTES);
  // A raw AAC stream starts with its first frame; MPEG streams may have some junk first.
  if (chainedFrames(window, 0, adtsFrameLength)) return { kind: 'ffmpeg', demuxer: 'aac' };
  for (let at = 0; at + 4 <= window.length; at++) {
    if (chainedFrames(window, at, mpegFrameLength)) return { kind: 'mpeg', start: start + at };
  }
  return null;
}
