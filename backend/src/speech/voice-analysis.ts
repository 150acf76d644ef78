/*
 * What a recording says about its speaker: pitch (level and spread), spectral shape (long-term
 * average spectrum), pace (syllables a second), and whether it holds speech at all. The same
 * measures run on a user's sample and on the engine's own voices, so the two compare directly.
 */
import { PitchDetector } from 'pitchy';
import { EQ_BANDS_HZ, fft } from './equaliser.ts';

export interface Audio {
  samples: Float32Array | Int16Array;
  sampleRate: number;
}

/** Stored with a cloned voice: everything its engine settings are worked out from. */
export interface VoiceAnalysis {
  version: 1;
  /** Over voiced frames, in Hz. */
  f0Mean: number;
  f0Stddev: number;
  f0Median: number;
  /** Level in dB at EQ_BANDS_HZ, less its mean: the shape of the spectrum, not its loudness. */
  ltas: number[];
  /** Syllable peaks a second of speaking (pauses left out). */
  syllableRate: number;
  voicedSeconds: number;
  seconds: number;
}

/** Why a recording is not taken for a voice; null when it is. */
export type NotSpeech = 'silent' | 'unvoiced' | 'steady-pitch' | 'pure-tone' | 'sweep' | 'no-rhythm';

interface Frame {
  energy: number;
  /** Above the loudness gate: sound, not a pause. */
  loud: boolean;
  hz: number;
  clarity: number;
  voiced: boolean;
}

const FRAME_SECONDS = 0.04;

function frameSize(sampleRate: number): number {
  return 1 << Math.round(Math.log2(sampleRate * FRAME_SECONDS));
}

function asFloat(audio: Audio): Float32Array {
  if (audio.samples instanceof Float32Array) return audio.samples;
  const out = new Float32Array(audio.samples.length);
  for (let i = 0; i < out.length; i++) out[i] = audio.samples[i] / 32768;
  return out;
}

/** Loudness gate: frames this far below the loud ones are pauses, breaths or room noise. */
function gateOf(energies: number[]): number {
  const sorted = [...energies].sort((a, b) => a - b);
  const loud = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
  return Math.max(loud * 0.1, 1e-3);
}

/** The root-mean-square level of each frame of `size` samples, `hop` apart. */
function frameEnergies(samples: Float32Array, size: number, hop: number): number[] {
  const energies: number[] = [];
  for (let at = 0; at + size <= samples.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += samples[i] * samples[i];
    energies.push(Math.sqrt(sum / size));
  }
  return energies;
}

export function frames(samples: Float32Array, sampleRate: number): { list: Frame[]; hop: number; size: number } {
  const size = frameSize(sampleRate);
  const hop = size >> 2;
  const list: Frame[] = [];
  if (samples.length < size) return { list, hop, size };
  const energies = frameEnergies(samples, size, hop);
  const gate = gateOf(energies);
  const detector = PitchDetector.forFloat32Array(size);
  energies.forEach((energy, index) => {
    if (energy < gate) {
      list.push({ energy, loud: false, hz: 0, clarity: 0, voiced: false });
      return;
    }
    const [hz, clarity] = detector.findPitch(samples.subarray(index * hop, index * hop + size), sampleRate);
    list.push({ energy, loud: true, hz, clarity, voiced: clarity >= 0.8 && hz >= 60 && hz <= 500 });
  });
  return { list, hop, size };
}

function median(values: number[]): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function stddev(values: number[]): number {
  if (values.length < 2) return 0;
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  return Math.sqrt(values.reduce((s, v) => s + (v - mean) ** 2, 0) / values.length);
}

/** Pitches of voiced frames, without the octave jumps that a pitch tracker makes now and then. */
function voicedPitches(list: Frame[]): number[] {
  const raw = list.filter((f) => f.voiced).map((f) => f.hz);
  const mid = median(raw);
  return raw.filter((hz) => hz > mid / 1.8 && hz < mid * 1.8);
}

/** Long-term average spectrum over the frames loud enough to be speech, as dB per band less the mean. */
export function longTermSpectrum(audio: Audio): number[] {
  const samples = asFloat(audio);
  const size = 1 << Math.round(Math.log2(audio.sampleRate * 0.032));
  const hop = size >> 1;
  const energies = frameEnergies(samples, size, hop);
  const gate = gateOf(energies);
  const power = new Float64Array(size / 2 + 1);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  let used = 0;
  energies.forEach((energy, index) => {
    if (energy < gate) return;
    const at = index * hop;
    for (let i = 0; i < size; i++) {
      re[i] = samples[at + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
      im[i] = 0;
    }
    fft(re, im, false);
    for (let k = 0; k <= size / 2; k++) power[k] += re[k] * re[k] + im[k] * im[k];
    used++;
  });
  // Bands past what the recording holds (a telephone's 4 kHz, say) take the level of the last one it has.
  const top = audio.sampleRate / 2 / 2 ** (1 / 6);
  const bandDb = EQ_BANDS_HZ.map((band) => {
    const centre = Math.min(band, top / 2 ** (1 / 6));
    const lo = centre / 2 ** (1 / 6);
    const hi = centre * 2 ** (1 / 6);
    let sum = 0;
    let bins = 0;
    for (let k = 0; k <= size / 2; k++) {
      const hz = (k * audio.sampleRate) / size;
      if (hz >= lo && hz < hi) {
        sum += power[k];
        bins++;
      }
    }
    return 10 * Math.log10((bins && used ? sum / bins / used : 0) + 1e-12);
  });
  const mean = bandDb.reduce((s, v) => s + v, 0) / bandDb.length;
  return bandDb.map((v) => v - mean);
}

/** RMS difference in dB between two spectral shapes. */
export function spectrumDistance(a: readonly number[], b: readonly number[]): number {
  const diff = a.map((v, i) => v - b[i]);
  const mean = diff.reduce((s, v) => s + v, 0) / diff.length;
  return Math.sqrt(diff.reduce((s, v) => s + (v - mean) ** 2, 0) / diff.length);
}

/**
 * Syllables show as peaks of loudness a few per second: counted on a lightly smoothed 10 ms
 * loudness track, as peaks that stand 3 dB over the dip that parts them from the one before,
 * per second of sound (pauses left out). It undercounts the change of a change in pace (a text
 * spoken 30 % slower reads about 15 % slower here), which is why voices are calibrated on it.
 */
export function syllableRate(samples: Float32Array, sampleRate: number): number {
  const hop = Math.round(sampleRate * 0.01);
  const size = 2 * hop;
  const loudness: number[] = [];
  for (let at = 0; at + size <= samples.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += samples[i] * samples[i];
    loudness.push(10 * Math.log10(sum / size + 1e-10));
  }
  const smooth = loudness.map((_, i) => {
    const from = Math.max(0, i - 1);
    const to = Math.min(loudness.length - 1, i + 1);
    let sum = 0;
    for (let j = from; j <= to; j++) sum += loudness[j];
    return sum / (to - from + 1);
  });
  const sorted = [...smooth].sort((a, b) => a - b);
  const gate = (sorted[Math.floor(sorted.length * 0.9)] ?? 0) - 25;
  const kept: number[] = [];
  for (let i = 1; i < smooth.length - 1; i++) {
    if (!(smooth[i] > smooth[i - 1] && smooth[i] >= smooth[i + 1] && smooth[i] > gate)) continue;
    const last = kept[kept.length - 1];
    if (last === undefined) {
      kept.push(i);
      continue;
    }
    let dip = Infinity;
    for (let j = last; j <= i; j++) dip = Math.min(dip, smooth[j]);
    if (smooth[last] - dip >= 3 && smooth[i] - dip >= 3) kept.push(i);
    else if (smooth[i] > smooth[last]) kept[kept.length - 1] = i;
  }
  const active = smooth.filter((v) => v > gate).length * 0.01;
  return active ? kept.length / active : 0;
}

/** Stretches of consecutive voiced frames, in frames. */
function voicedRuns(list: Frame[]): number[] {
  const runs: number[] = [];
  let run = 0;
  for (const f of list) {
    if (f.voiced) run++;
    else if (run) {
      runs.push(run);
      run = 0;
    }
  }
  if (run) runs.push(run);
  return runs;
}

/**
 * How far pitch moves within each voiced stretch, in semitones (the median over stretches of their
 * middle 80 %). A sung or played note holds still, a swept tone sweeps on; speech moves between.
 */
export function pitchMovement(list: Frame[]): number {
  const moves: number[] = [];
  let run: number[] = [];
  const close = () => {
    if (run.length >= 5) {
      const st = run.map((hz) => 12 * Math.log2(hz)).sort((a, b) => a - b);
      moves.push(st[Math.floor(st.length * 0.9)] - st[Math.floor(st.length * 0.1)]);
    }
    run = [];
  };
  for (const f of list) {
    if (f.voiced) run.push(f.hz);
    else close();
  }
  close();
  return median(moves);
}

/** Share of a frame's energy that lies at its fundamental: all of it for a pure tone, a fraction for a voice. */
function fundamentalShare(samples: Float32Array, at: number, size: number, hz: number, sampleRate: number): number {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < size; i++) re[i] = samples[at + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
  fft(re, im, false);
  let total = 0;
  let atF0 = 0;
  for (let k = 1; k < size / 2; k++) {
    const p = re[k] * re[k] + im[k] * im[k];
    const f = (k * sampleRate) / size;
    total += p;
    if (f > hz * 0.8 && f < hz * 1.2) atF0 += p;
  }
  return total ? atF0 / total : 1;
}

export interface SampleReading {
  analysis: VoiceAnalysis | null;
  notSpeech: NotSpeech | null;
}

/** Needed to take a recording for a voice: about a sentence's worth of voiced sound. */
export const MIN_VOICED_SECONDS = 0.5;

/**
 * Reads a recording as a speaker's sample. It is refused as speech when it is (nearly) silent, has
 * too little voiced sound, holds one steady pitch (a tone, a beep), carries its energy at the
 * fundamental alone (a whistle, a swept sine), holds each pitch still (notes of a melody) or
 * sweeps it far (a siren, a chirp), or lacks the on-and-off of syllables (a drone, music).
 */
export function readSample(audio: Audio): SampleReading {
  const samples = asFloat(audio);
  const seconds = samples.length / audio.sampleRate;
  const { list, hop, size } = frames(samples, audio.sampleRate);
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]));
  if (!list.length || peak < 0.005) return { analysis: null, notSpeech: 'silent' };
  const pitches = voicedPitches(list);
  const voicedSeconds = (pitches.length * hop) / audio.sampleRate;
  if (voicedSeconds < MIN_VOICED_SECONDS) return { analysis: null, notSpeech: 'unvoiced' };
  const semitones = pitches.map((hz) => 12 * Math.log2(hz));
  if (stddev(semitones) < 0.5) return { analysis: null, notSpeech: 'steady-pitch' };
  const voicedIndexes = list.map((f, i) => (f.voiced ? i : -1)).filter((i) => i >= 0);
  const probe = voicedIndexes.filter((_, n) => n % Math.max(1, Math.floor(voicedIndexes.length / 60)) === 0);
  const shares = probe.map((i) => fundamentalShare(samples, i * hop, size, list[i].hz, audio.sampleRate));
  // A sine has all of it; a voice with a strong fundamental (some women's voices, breathy speech) about 0.9.
  if (median(shares) > 0.96) return { analysis: null, notSpeech: 'pure-tone' };
  const movement = pitchMovement(list);
  if (movement < 0.1) return { analysis: null, notSpeech: 'steady-pitch' };
  if (movement > 8) return { analysis: null, notSpeech: 'sweep' };
  // Speech parts its voiced sounds with consonants and pauses; a melody or a drone hardly does.
  const voicedShare = list.filter((f) => f.voiced).length / Math.max(1, list.filter((f) => f.loud).length);
  if (voicedShare > 0.95) return { analysis: null, notSpeech: 'no-rhythm' };
  const runs = voicedRuns(list);
  const longestShare = Math.max(...runs) / runs.reduce((s, r) => s + r, 0);
  const rate = syllableRate(samples, audio.sampleRate);
  if (runs.length < 3 || longestShare > 0.6 || rate < 1) return { analysis: null, notSpeech: 'no-rhythm' };
  const mean = pitches.reduce((s, v) => s + v, 0) / pitches.length;
  return {
    notSpeech: null,
    analysis: {
      version: 1,
      f0Mean: mean,
      f0Stddev: stddev(pitches),
      f0Median: median(pitches),
      ltas: longTermSpectrum(audio),
      syllableRate: rate,
      voicedSeconds,
      seconds,
    },
  };
}

/** The same measures of a voice's own speech, with no check that it is speech (the engine's voices are). */
export function measureVoice(audio: Audio): VoiceAnalysis {
  const samples = asFloat(audio);
  const { list, hop } = frames(samples, audio.sampleRate);
  const pitches = voicedPitches(list);
  return {
    version: 1,
    f0Mean: pitches.reduce((s, v) => s + v, 0) / Math.max(1, pitches.length),
    f0Stddev: stddev(pitches),
    f0Median: median(pitches),
    ltas: longTermSpectrum(audio),
    syllableRate: syllableRate(samples, audio.sampleRate),
    voicedSeconds: (pitches.length * hop) / audio.sampleRate,
    seconds: samples.length / audio.sampleRate,
  };
}
