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
export type NotSpeech = 'silent' | 'unvoiced' | 'steady-pitch' | 'pure-tone' | 'no-rhythm';

interface Frame {
  energy: number;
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

function frames(samples: Float32Array, sampleRate: number): { list: Frame[]; hop: number; size: number } {
  const size = frameSize(sampleRate);
  const hop = size >> 2;
  const list: Frame[] = [];
  if (samples.length < size) return { list, hop, size };
  const energies: number[] = [];
  for (let at = 0; at + size <= samples.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += samples[i] * samples[i];
    energies.push(Math.sqrt(sum / size));
  }
  const gate = gateOf(energies);
  const detector = PitchDetector.forFloat32Array(size);
  energies.forEach((energy, index) => {
    if (energy < gate) {
      list.push({ energy, hz: 0, clarity: 0, voiced: false });
      return;
    }
    const [hz, clarity] = detector.findPitch(samples.subarray(index * hop, index * hop + size), sampleRate);
    list.push({ energy, hz, clarity, voiced: clarity >= 0.85 && hz >= 60 && hz <= 500 });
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
  const energies: number[] = [];
  for (let at = 0; at + size <= samples.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += samples[i] * samples[i];
    energies.push(Math.sqrt(sum / size));
  }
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
  const bandDb = EQ_BANDS_HZ.map((centre) => {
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
 * Syllables show as peaks of loudness a few per second. Counted on the envelope of the band where
 * vowels are loudest, smoothed, with peaks that stand at least 3 dB over the dip before them.
 */
function syllableRate(samples: Float32Array, sampleRate: number): number {
  const hop = Math.round(sampleRate * 0.01);
  // A crude band-pass: a first difference lifts the highs over the low hum, a short mean drops the hiss.
  const envelope: number[] = [];
  let previous = 0;
  for (let at = 0; at + hop <= samples.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + hop; i++) {
      const d = samples[i] - previous * 0.6;
      previous = samples[i];
      sum += d * d;
    }
    envelope.push(sum / hop);
  }
  const smooth = envelope.map((_, i) => {
    let s = 0;
    let n = 0;
    for (let j = Math.max(0, i - 3); j <= Math.min(envelope.length - 1, i + 3); j++) {
      s += envelope[j];
      n++;
    }
    return 10 * Math.log10(s / n + 1e-12);
  });
  const sorted = [...smooth].sort((a, b) => a - b);
  const loud = sorted[Math.floor(sorted.length * 0.9)] ?? -120;
  const gate = loud - 25;
  let peaks = 0;
  let active = 0;
  let dip = Infinity;
  let rising = false;
  for (let i = 1; i < smooth.length - 1; i++) {
    if (smooth[i] > gate) active++;
    dip = Math.min(dip, smooth[i]);
    if (smooth[i] > smooth[i - 1]) rising = true;
    if (rising && smooth[i] >= smooth[i + 1] && smooth[i] > gate && smooth[i] - dip >= 3) {
      peaks++;
      dip = smooth[i];
      rising = false;
    }
  }
  return active ? peaks / (active * 0.01) : 0;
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
export const MIN_VOICED_SECONDS = 1;

/**
 * Reads a recording as a speaker's sample. It is refused as speech when it is (nearly) silent, has
 * too little voiced sound, holds one steady pitch (a tone, a beep, a held note), carries its
 * energy at the fundamental alone (a whistle or a swept sine) or lacks the on-and-off of
 * syllables (a drone, a chirp that never stops).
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
  if (median(shares) > 0.85) return { analysis: null, notSpeech: 'pure-tone' };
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
