import { loadFfmpeg, type FfmpegCore } from '../src/speech/ffmpeg.ts';

export const RATE = 16000;

export { speechSamples, SPEAKER_HZ } from '../../scripts/audioFixtures.mjs';

/**
 * A voiced buzz at a given pitch: six harmonics under a 4 Hz envelope. Any decoder reads it as
 * sound, but it holds one pitch and is no speech: a voice sample of it is refused.
 */
export function voicedSamples(hz: number, seconds = 2, rate = RATE): Int16Array {
  const out = new Int16Array(rate * seconds);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 4 * t);
    let v = 0;
    for (let h = 1; h <= 6; h++) v += Math.sin(2 * Math.PI * hz * h * t) / h;
    out[i] = Math.round(envelope * v * 9000);
  }
  return out;
}

/** A mono PCM WAV file of the samples, 16-bit, or 8-bit (unsigned) when asked. */
export function wav(samples: Int16Array, rate = RATE, bits: 8 | 16 = 16): Uint8Array {
  const width = bits / 8;
  const bytes = new Uint8Array(44 + samples.length * width);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF'); view.setUint32(4, 36 + samples.length * width, true); text(8, 'WAVE');
  text(12, 'fmt '); view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
  view.setUint32(24, rate, true); view.setUint32(28, rate * width, true); view.setUint16(32, width, true); view.setUint16(34, bits, true);
  text(36, 'data'); view.setUint32(40, samples.length * width, true);
  if (bits === 8) samples.forEach((s, i) => (bytes[44 + i] = (s >> 8) + 128));
  else samples.forEach((s, i) => view.setInt16(44 + i * 2, s, true));
  return bytes;
}

/** A tiny grey video to put beside the sound, as a phone's video file has one. */
const VIDEO = ['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', '16x16', '-r', '5', '-i', '/video.yuv'];

/** How each format the clone screen offers is made from a WAV file, as the usual apps write it. */
export const ENCODINGS: Record<string, string[]> = {
  'm4a (AAC)': ['-i', '/voice.wav', '-c:a', 'aac', '-b:a', '32k', '/out.m4a'],
  'aac (ADTS)': ['-i', '/voice.wav', '-c:a', 'aac', '-b:a', '32k', '-f', 'adts', '/out.aac'],
  'mp4 (MPEG-4 video, AAC)': [...VIDEO, '-i', '/voice.wav', '-c:v', 'mpeg4', '-c:a', 'aac', '-b:a', '32k', '/out.mp4'],
  'mov (MPEG-4 video, AAC)': [...VIDEO, '-i', '/voice.wav', '-c:v', 'mpeg4', '-c:a', 'aac', '-b:a', '32k', '/out.mov'],
  'avi (MPEG-4 video, MP3)': [...VIDEO, '-i', '/voice.wav', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-b:a', '32k', '/out.avi'],
  'mkv (MPEG-4 video, Opus)': [...VIDEO, '-i', '/voice.wav', '-c:v', 'mpeg4', '-c:a', 'libopus', '-b:a', '24k', '/out.mkv'],
  'mkv (Vorbis)': ['-i', '/voice.wav', '-c:a', 'libvorbis', '/out.mkv'],
  'wav (IMA ADPCM)': ['-i', '/voice.wav', '-c:a', 'adpcm_ima_wav', '/out.wav'],
  'mp4 without sound': [...VIDEO, '-c:v', 'mpeg4', '/out.mp4'],
};

let encoder: Promise<FfmpegCore> | null = null;

/** Encodes `input` (a WAV file) with FFmpeg's WebAssembly build, as one of ENCODINGS says. */
export async function encode(input: Uint8Array, encoding: string): Promise<Uint8Array> {
  encoder ??= loadFfmpeg(512 * 1024 * 1024);
  const ffmpeg = await encoder;
  const args = ENCODINGS[encoding];
  ffmpeg.reset();
  ffmpeg.FS.writeFile('/voice.wav', input);
  ffmpeg.FS.writeFile('/video.yuv', new Uint8Array(((16 * 16 * 3) / 2) * 15).fill(128));
  const status = ffmpeg.exec('-hide_banner', '-loglevel', 'error', ...args);
  if (status !== 0) throw new Error(`FFmpeg could not make ${encoding} (exit ${status})`);
  return ffmpeg.FS.readFile(args[args.length - 1]).slice();
}
