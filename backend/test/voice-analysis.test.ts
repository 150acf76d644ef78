/*
 * Tests voice analysis, cloning and the equaliser directly on samples, without a server. Recorded
 * or synthesised speech is turned into an analysis, `cloneVoice` turns that into engine settings,
 * and the engine speaks with them so that the result can be measured again and compared with the
 * speaker. One engine is created before the tests and shared by them. The equaliser is also tested
 * alone, by comparing sound and spectrum before and after it.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ENGINE_SAMPLE_RATE, SpeechEngine } from '../src/speech/engine.ts';
import { cloneVoice, MAX_STRETCH, MIN_STRETCH } from '../src/speech/cloning.ts';
import { Equaliser, EQ_BANDS_HZ, EQ_LIMIT_DB } from '../src/speech/equaliser.ts';
import { longTermSpectrum, measureVoice, readSample, spectrumDistance } from '../src/speech/voice-analysis.ts';
import type { EngineVoice } from '../src/speech/voice-spec.ts';
import { clonedEngine } from '../src/voices.ts';
import { speechSamples } from './audio.ts';

let engine: SpeechEngine;
before(async () => {
  engine = await SpeechEngine.create();
});

const PASSAGE = 'Hello, and thank you for listening. I grew up in a small town by the sea, where my father kept a boat and my mother taught at the primary school.';
/**
 * Labels the samples with the engine's own rate. Samples at another rate would be measured at the
 * wrong pitch.
 */
const audio = (samples: Int16Array) => ({ samples, sampleRate: ENGINE_SAMPLE_RATE });

describe('what counts as speech', () => {
  // Rows hold functions rather than samples because the table is built before the `before` hook
  // has created the engine; calling it here would fail.
  const speakers: [string, () => Int16Array][] = [
    ['a recorded man, as recorded', () => speechSamples({ seconds: 5 })],
    ['the same, played fast enough to sound like a child', () => speechSamples({ hz: 250, seconds: 5 })],
    // A woman's voice with a strong fundamental was once taken for a pure tone.
    ...(['slt', 'rms', 'awb', 'kal16'] as const).map((base): [string, () => Int16Array] =>
      [`the engine's ${base} voice`, () => engine.synthesize(PASSAGE, { base, f0Mean: base === 'slt' ? 190 : 110, f0Stddev: 30, stretch: 1 })]),
  ];
  for (const [what, make] of speakers) {
    it(`takes ${what} for speech`, () => {
      const reading = readSample(audio(make()));
      // `notSpeech` carries the reason for a refusal, so null means accepted. The analysis must
      // also have found over half a second of voiced sound.
      assert.equal(reading.notSpeech, null);
      assert.ok(reading.analysis && reading.analysis.voicedSeconds > 0.5);
    });
  }
});

describe('a clone of an analysed speaker', () => {
  const cases: [string, number][] = [['a low man', 90], ['a man', 120], ['a woman', 200], ['a child', 260]];
  for (const [who, hz] of cases) {
    it(`speaks at the pitch of ${who}, nearer the speaker's spectrum than its base voice does unequalised`, () => {
      const speaker = audio(speechSamples({ hz, seconds: 8 }));
      // The analysis is taken from the speaker's recording alone and is all that the clone is
      // built from.
      const analysis = readSample(speaker).analysis!;
      const { voice } = cloneVoice(analysis);
      // The clone says a different passage, so it is measured afresh. The pitch limit below is in
      // octaves: 0.12 is a factor of about 1.087, so for a speaker at 200 Hz it allows roughly 184
      // to 217 Hz.
      const spoken = measureVoice(audio(engine.synthesize(PASSAGE, voice)));
      // The same voice without its equaliser, so that any difference in spectrum comes from the
      // equaliser alone.
      const flat = measureVoice(audio(engine.synthesize(PASSAGE, { ...voice, eq: undefined })));
      // The voice that ignores its pitch target is only chosen for a speaker at its own pitch.
      assert.ok(Math.abs(Math.log2(spoken.f0Mean / analysis.f0Mean)) < 0.12, `${spoken.f0Mean} Hz for a speaker at ${analysis.f0Mean} Hz`);
      assert.ok(spectrumDistance(spoken.ltas, analysis.ltas) < spectrumDistance(flat.ltas, analysis.ltas));
      assert.ok(voice.eq!.every((g) => Math.abs(g) <= EQ_LIMIT_DB));
      // Both limits count as inside, so a clone pushed to the end of the stretch range still
      // passes.
      assert.ok(voice.stretch >= MIN_STRETCH && voice.stretch <= MAX_STRETCH);
    });
  }

  it('is worked out again from the stored analysis, the same every time; an older clone by its pitch alone', () => {
    const analysis = readSample(audio(speechSamples({ hz: 150, seconds: 6 }))).analysis!;
    const row = { id: 'clone_a', analysis: JSON.stringify(analysis), sample_hz: analysis.f0Median };
    // The analysis goes through JSON as it does in the stored row, so a field that does not
    // survive the trip would show as a different voice.
    assert.deepEqual(clonedEngine(row), cloneVoice(JSON.parse(row.analysis)).voice);
    // With no stored analysis only `sample_hz` is left to go by: there is no equaliser, and the
    // pitch must land within 30 Hz of 210.
    const older: EngineVoice = clonedEngine({ id: 'clone_old', analysis: null, sample_hz: 210 });
    assert.equal(older.eq, undefined);
    assert.ok(older.f0Mean > 180 && older.f0Mean < 240, String(older.f0Mean));
  });
});

describe('the equaliser', () => {
  const sample = () => engine.synthesize(PASSAGE, { base: 'awb', f0Mean: 120, f0Stddev: 20, stretch: 1 });

  it('leaves the sound as it is when flat', () => {
    const pcm = sample();
    const out = new Equaliser(EQ_BANDS_HZ.map(() => 0), ENGINE_SAMPLE_RATE).apply(pcm);
    let worst = 0;
    // Keeps the largest difference between any two matching samples, so one click is enough to
    // fail where an average would hide it.
    for (let i = 0; i < pcm.length; i++) worst = Math.max(worst, Math.abs(out[i] - pcm[i]));
    // Samples are 16-bit, so 200 is about 0.6 percent of full scale: room for rounding, not for an
    // audible change.
    assert.ok(worst < 200, `differs by up to ${worst}`);
  });

  it('moves the bands it is asked to, and no further than its limit', () => {
    const pcm = sample();
    // Asks for 30 dB in the middle bands to show that the gain is held back to `EQ_LIMIT_DB`.
    const gains = EQ_BANDS_HZ.map((hz) => (hz > 1500 && hz < 3500 ? 30 : 0));
    const before = longTermSpectrum(audio(pcm));
    const after = longTermSpectrum(audio(new Equaliser(gains, ENGINE_SAMPLE_RATE).apply(pcm)));
    const lift = EQ_BANDS_HZ.map((_, i) => after[i] - before[i]);
    // Measured over a narrower range than was raised, because bands at the edge are pulled down by
    // their unraised neighbours.
    const inBand = lift.filter((_, i) => EQ_BANDS_HZ[i] > 2000 && EQ_BANDS_HZ[i] < 3000);
    const low = lift.filter((_, i) => EQ_BANDS_HZ[i] < 500);
    // The weakest lift in the band minus the strongest one below 500 Hz. Taking the difference
    // cancels a change in overall loudness, which would shift every band alike.
    const rise = Math.min(...inBand) - Math.max(...low);
    // The lower bound proves that the bands really moved, and the upper one that the 30 dB asked
    // for was not applied in full.
    assert.ok(rise > EQ_LIMIT_DB * 0.7 && rise < EQ_LIMIT_DB * 1.2, `lifted by ${rise} dB`);
  });
});
