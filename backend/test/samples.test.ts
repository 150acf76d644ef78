/*
 * Follows a voice sample from its raw bytes to its measured pitch. The tests check that the format
 * is recognised by content, that decoding stops after a fixed length, that the FFmpeg build stays
 * within its memory limit, and that the analyser keeps to its time limit and shares its room
 * between owners. Samples are generated in code and written to one temporary folder, which is
 * removed at the end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeSampleFile, MAX_ANALYSED_SECONDS } from '../src/speech/analysis.ts';
import { loadFfmpeg } from '../src/speech/ffmpeg.ts';
import { sniffFormat, type SampleFormat } from '../src/speech/formats.ts';
import { Mp3Encoder } from '../src/speech/mp3.ts';
import { SampleAnalyser, SamplesBusy, SampleTimedOut, type SampleAnalysis } from '../src/speech/samples.ts';
import { silentMp3 } from '../../scripts/audioFixtures.mjs';
import { encode, RATE, speechSamples, voicedSamples, wav } from './audio.ts';

let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'voxmere-samples-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Lets sniffFormat read from memory by offset and length. Near the end of the data it gets fewer
 * bytes than it asked for, and from an empty sample none.
 */
const sniff = (bytes: Uint8Array) => sniffFormat((offset, length) => bytes.subarray(offset, offset + length));

/**
 * A name used twice overwrites the earlier file, so files needed at the same time must have
 * different names.
 */
function file(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

describe('recognising a sample by its content', () => {
  const voice = () => wav(voicedSamples(150, 1));
  // Builds an ID3v2.4 tag with an empty body. The size is stored in four bytes of seven bits each
  // and does not count the ten header bytes: 70,000 becomes 0, 4, 34, 112, and the audio starts at
  // 70,010.
  const id3 = (body: number) => {
    const tag = new Uint8Array(10 + body);
    tag.set([0x49, 0x44, 0x33, 4, 0, 0, (body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f]);
    return tag;
  };
  const joined = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The running value is the offset at which the next part is written.
    parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
    return out;
  };
  // Samples are given as functions, so the encoding happens inside the test that needs it. The
  // last four rows must give null; among them are bytes that look like MPEG frame headers but do
  // not form a run of frames.
  const cases: [string, () => Promise<Uint8Array> | Uint8Array, SampleFormat | null][] = [
    ['PCM WAV', voice, { kind: 'wav' }],
    ['MP3', async () => (await Mp3Encoder.create()).encode(voicedSamples(150, 1), RATE), { kind: 'mpeg', start: 0 }],
    ['MP3 after a large ID3 tag', async () => joined(id3(70_000), (await Mp3Encoder.create()).encode(voicedSamples(150, 1), RATE)), { kind: 'mpeg', start: 70_010 }],
    ['AAC in ADTS, whose frame headers resemble MPEG audio', () => encode(voice(), 'aac (ADTS)'), { kind: 'ffmpeg', demuxer: 'aac' }],
    ['AAC in MP4', () => encode(voice(), 'm4a (AAC)'), { kind: 'ffmpeg', demuxer: 'mov' }],
    ['QuickTime', () => encode(voice(), 'mov (MPEG-4 video, AAC)'), { kind: 'ffmpeg', demuxer: 'mov' }],
    ['AVI', () => encode(voice(), 'avi (MPEG-4 video, MP3)'), { kind: 'ffmpeg', demuxer: 'avi' }],
    ['Matroska', () => encode(voice(), 'mkv (Vorbis)'), { kind: 'ffmpeg', demuxer: 'matroska' }],
    ['text', () => new TextEncoder().encode('hello world '.repeat(500)), null],
    ['a run of 0xFF bytes', () => new Uint8Array(5000).fill(0xff), null],
    ['scattered MPEG-like headers', () => new Uint8Array(8000).map((_, i) => (i % 97 === 0 ? 0xff : i % 97 === 1 ? 0xfb : (i * 31) & 255)), null],
    ['nothing', () => new Uint8Array(0), null],
  ];
  for (const [what, make, expected] of cases) {
    it(`takes ${what} for ${expected ? JSON.stringify(expected) : 'no audio'}`, async () => {
      assert.deepEqual(sniff(await make()), expected);
    });
  }
});

describe('decoding a sample file', () => {
  it('decodes only the first minute of a long MP3, however long the file plays', async () => {
    // 20 MB of silent frames at 48 kHz: 87 minutes, 2 GB of samples had it been decoded whole.
    const decoded = await decodeSampleFile(file('long.mp3', silentMp3(20 * 1024 * 1024)));
    assert.equal(decoded.sampleRate, 48000);
    assert.equal(decoded.samples.length, MAX_ANALYSED_SECONDS * 48000);
  });

  it('decodes only the first minute of a long WAV', async () => {
    // 70 seconds is longer than the limit, so an exact match with the limit shows that the rest
    // was left out.
    const decoded = await decodeSampleFile(file('long.wav', wav(voicedSamples(150, 70))));
    assert.equal(decoded.samples.length, MAX_ANALYSED_SECONDS * RATE);
  });
});

describe('the FFmpeg build', () => {
  it('cannot grow its heap past the limit it was loaded with', async () => {
    const bounded = await loadFfmpeg(128 * 1024 * 1024);
    // malloc returns 0 when it cannot get the memory, and 200 MB can never fit into 128 MB. The
    // same request with a limit of 512 MB below shows that the limit is what made it fail.
    assert.equal(bounded._malloc(200 * 1024 * 1024), 0, 'the allocation failed');
    assert.ok(bounded.HEAPU8.length <= 128 * 1024 * 1024);
    const roomy = await loadFfmpeg(512 * 1024 * 1024);
    assert.notEqual(roomy._malloc(200 * 1024 * 1024), 0);
  });
});

describe('the sample analyser', () => {
  it('ends a decode that overruns its time limit', async () => {
    // 20 ms is meant to be far too little for this sample, so the limit strikes while the work is
    // still going on.
    const analyser = new SampleAnalyser({ timeLimitMs: 20 });
    try {
      await assert.rejects(analyser.analyse(file('slow.wav', wav(voicedSamples(150, 2)))), SampleTimedOut);
    } finally {
      await analyser.close();
    }
  });

  it('holds a few samples per owner, turns away more, and serves owners in turn', async () => {
    // With one sample analysed at a time, the order of finishing shows the order in which owners
    // are served.
    const analyser = new SampleAnalyser({ concurrency: 1, perOwner: 2 });
    const path = file('voice.wav', wav(speechSamples({ hz: 150 })));
    const finished: string[] = [];
    const analyse = (owner: string, label: string) => analyser.analyse(path, owner).then((result) => {
      // Reached on success only, so a refused sample leaves no label in the list.
      finished.push(label);
      return result;
    });
    try {
      // allSettled keeps the one expected refusal from hiding the other answers. The first greedy
      // sample is taken up, the second waits, and the third goes over the two allowed per owner
      // and is turned away.
      const answers = await Promise.allSettled([analyse('greedy', 'greedy 1'), analyse('greedy', 'greedy 2'), analyse('greedy', 'greedy 3'), analyse('other', 'other 1')]);
      assert.deepEqual(answers.map((a) => a.status), ['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
      assert.ok((answers[2] as PromiseRejectedResult).reason instanceof SamplesBusy);
      assert.deepEqual(finished, ['greedy 1', 'other 1', 'greedy 2'], 'the other owner waits for one sample, not for the whole queue');
      const { voice } = (answers[1] as PromiseFulfilledResult<SampleAnalysis>).value;
      // The generated voice has a pitch of 150 Hz, and a measurement between 135 and 165 is
      // accepted.
      assert.ok(voice && Math.abs(voice.f0Median - 150) < 15, `measured ${voice?.f0Median}`);
      assert.ok((await analyse('greedy', 'greedy 4')).voice, 'room again once its samples are done');
    } finally {
      await analyser.close();
    }
  });

  it('does the same work for a sample whatever rate it was recorded at', async () => {
    const analyser = new SampleAnalyser();
    try {
      // From 192 kHz down to 8 kHz the analysed rate must end up between 8,000 and 24,000, so a
      // high recording rate does not add work, and the measured pitch must stay the same.
      for (const [rate, bits] of [[192000, 8], [96000, 16], [44100, 16], [16000, 16], [8000, 16]] as const) {
        const result = await analyser.analyse(file(`voice-${rate}.wav`, wav(speechSamples({ hz: 150, sampleRate: rate }), rate, bits)));
        assert.ok(result.analysedRate >= 8000 && result.analysedRate <= 24000, `${rate} Hz analysed at ${result.analysedRate} Hz`);
        assert.ok(result.voice && Math.abs(result.voice.f0Median - 150) < 15, `${rate} Hz: ${result.voice?.f0Median} Hz`);
      }
    } finally {
      await analyser.close();
    }
  });
});
