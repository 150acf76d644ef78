// How well the voices can be understood, how near each clone lands to its speaker, and how fast
// the engine speaks. An automatic listener (pocketsphinx with its US English model) writes down
// what it hears; speakers for the clones are made here (Festival's "ked" voice, and engine voices
// moved in pitch and formants so that they are clearly someone else).   node bench/speech-quality.mjs
//
// Its own set-up installs Debian's pocketsphinx, pocketsphinx-en-us, festival and
// festvox-kdlpc16k when they are missing (as root, or with sudo); they are never part of npm ci.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

// The backend modules below are TypeScript, so tsx's loader has to be registered before they load.
// Static imports run ahead of any statement in the module, which is why these are awaited dynamic
// imports placed after this call.
register();
const { SpeechEngine, ENGINE_SAMPLE_RATE, wavSamples } = await import('../backend/src/speech/engine.ts');
const { SEEDED_VOICES } = await import('../backend/src/speech/catalogue.ts');
const { normaliseForSpeech } = await import('../backend/src/speech/normalise.ts');
const { readSample, longTermSpectrum, spectrumDistance } = await import('../backend/src/speech/voice-analysis.ts');
const { cloneVoice } = await import('../backend/src/speech/cloning.ts');
const { fft } = await import('../backend/src/speech/equaliser.ts');

/**
 * The order matters: wordErrorRate pairs the rendition at index i with the sentence at index i, so
 * every list of renditions must be built by mapping over this array.
 */
const SENTENCES = [
  'The city council approved a new plan to repair the old bridge before the rainy season.',
  'Farmers in the northern region expect a larger harvest than last year.',
  'The national team will play its next match on Saturday evening.',
  'Scientists have found a new species of frog in the forest near the river.',
  'The central bank kept interest rates unchanged at its meeting this week.',
  'Heavy traffic slowed the morning commute after a truck broke down on the highway.',
  'The museum will open a new exhibition of modern art next month.',
  'Doctors are urging parents to vaccinate their children before the school term begins.',
  'The airline announced that it will add more flights between the two capitals.',
  'Local students won first prize in an international science competition.',
  'The government has promised to build more schools in rural areas.',
  'Prices of fuel rose sharply after the announcement on Monday.',
  'A small earthquake shook the coastal town early this morning, but no one was hurt.',
  'The company plans to hire hundreds of workers at its new factory.',
  'Thousands of people gathered in the square to celebrate the festival.',
  'The minister said the new road will reduce travel time for many families.',
  'Police have asked drivers to avoid the city centre during the parade.',
  'The weather service expects strong winds and rain along the coast tomorrow.',
  'Engineers are testing a new system that turns sunlight into clean electricity.',
  'The library will stay open late during the examination period.',
];

/** What each made-up speaker reads as the sample a clone is made from (not among the sentences). */
const SAMPLE_TEXT =
  'Hello, and thank you for listening. I grew up in a small town by the sea, where my father kept a boat ' +
  'and my mother taught at the primary school. Every summer we walked along the beach in the evening, ' +
  'collecting shells and watching the fishing boats come home. Those were quiet years, and I still ' +
  'remember the smell of the salt air and the sound of the waves against the harbour wall.';

const PACKAGES = ['pocketsphinx', 'pocketsphinx-en-us', 'festival', 'festvox-kdlpc16k'];

/**
 * Goes through a shell because `command -v` is a shell builtin, not a program that could be
 * spawned directly.
 */
function have(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/**
 * Returns whether the listener and the speakers can be used. When both programs and the ked voice
 * are already there, nothing is installed. Otherwise the result of `apt-get update` is ignored,
 * and the install's own status decides together with a fresh look for the listener.
 */
function setUp() {
  if (have('pocketsphinx_continuous') && have('text2wave') && spawnSync('sh', ['-c', 'test -d /usr/share/festival/voices/english/ked_diphone']).status === 0) return true;
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  console.log(`speech quality: installing ${PACKAGES.join(', ')} for the listener and the speakers`);
  // With sudo the whole argument list goes to it; as root the first argument is the program itself
  // and the rest are its arguments.
  const run = (args) => spawnSync(sudo.length ? 'sudo' : args[0], sudo.length ? args : args.slice(1), { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  run(['apt-get', 'update', '-qq']);
  return run(['apt-get', 'install', '-y', '-qq', ...PACKAGES]) && have('pocketsphinx_continuous');
}

const dir = mkdtempSync(join(tmpdir(), 'voxmere-speech-bench-'));
// An exit handler can only do synchronous work, hence rmSync. It also runs when the script leaves
// early through process.exit, which a finally block would not.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a mono 16-bit PCM WAV: a 44-byte header, then the samples with silence on both sides. The
 * silence needs no writing, since a new Uint8Array is all zeros. At a rate of 16,000 the default
 * padding is 4,800 samples a side, so 16,000 samples become 25,600 and the file 51,244 bytes.
 */
function wavBytes(samples, rate = ENGINE_SAMPLE_RATE, padSeconds = 0.3) {
  const pad = Math.round(rate * padSeconds);
  const count = samples.length + 2 * pad;
  const bytes = new Uint8Array(44 + count * 2);
  const view = new DataView(bytes.buffer);
  const text = (at, s) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF'); view.setUint32(4, 36 + count * 2, true); text(8, 'WAVE');
  text(12, 'fmt '); view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
  view.setUint32(24, rate, true); view.setUint32(28, rate * 2, true); view.setUint16(32, 2, true); view.setUint16(34, 16, true);
  text(36, 'data'); view.setUint32(40, count * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + (pad + i) * 2, samples[i], true);
  return bytes;
}

/** Played `factor` times faster: pitch, formants and pace all move, as a different speaker's would. */
function shifted(samples, factor) {
  // Resamples by linear interpolation. With a factor of 0.5, 100 samples become 200, and output 5
  // reads position 2.5, halfway between samples 2 and 3. With factors below 1 the last positions
  // can have no right-hand neighbour; the 0 in its place keeps NaN out of the sum.
  const out = new Int16Array(Math.floor(samples.length / factor));
  for (let i = 0; i < out.length; i++) {
    const at = i * factor;
    const k = Math.floor(at);
    const t = at - k;
    out[i] = Math.round(samples[k] * (1 - t) + (samples[k + 1] ?? 0) * t);
  }
  return out;
}

/**
 * Shared by listen and festival. It is raised synchronously, before any waiting, so listeners
 * running side by side never write to the same path.
 */
let fileCount = 0;
/**
 * Resolves on "close" rather than "exit", so that all of the child's output has been read first.
 * The exit status is not consulted: a run that prints nothing yields an empty string, which
 * wordErrors counts as every word missed.
 */
function listen(samples) {
  const path = join(dir, `${++fileCount}.wav`);
  writeFileSync(path, wavBytes(samples));
  return new Promise((resolve) => {
    const child = spawn('pocketsphinx_continuous', ['-infile', path, '-logfn', '/dev/null'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let heard = '';
    child.stdout.on('data', (chunk) => (heard += chunk));
    child.on('close', () => resolve(heard.replace(/\s+/g, ' ').trim()));
  });
}

/** Runs `jobs` (functions giving promises) a few at a time, keeping their order. */
async function inTurn(jobs, width = Math.max(2, Math.min(8, cpus().length - 2))) {
  // The workers share `next`. There is no await between the check and the increment, so each job
  // is taken exactly once, and storing by index keeps the order whichever finishes first. By
  // default 4 CPUs give 2 workers and 16 give 8. One rejected job rejects the whole call.
  const results = new Array(jobs.length);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await jobs[i]();
    }
  }));
  return results;
}

/**
 * Both the sentence and the transcript pass through here, so case and punctuation never count as
 * errors. Apostrophes stay, while digits and hyphens turn into spaces.
 */
const words = (text) => text.toLowerCase().replace(/[^a-z' ]+/g, ' ').split(/\s+/).filter(Boolean);

/**
 * Word-level edit distance that keeps one row at a time: row[j] is the cost of turning the
 * reference words so far into the first j heard words. For "the old bridge" heard as "the bridge"
 * the rows go [0,1,2], [1,0,1], [2,1,1], [3,2,1], giving 1 error in 3 words.
 */
function wordErrors(reference, heard) {
  const r = words(reference);
  const h = words(heard);
  let row = Array.from({ length: h.length + 1 }, (_, j) => j);
  for (let i = 1; i <= r.length; i++) {
    const next = [i];
    // The three choices are a missed word, an extra word, and a match (free) or substitution (1).
    for (let j = 1; j <= h.length; j++) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (r[i - 1] === h[j - 1] ? 0 : 1));
    row = next;
  }
  return { errors: row[h.length], words: r.length };
}

/**
 * Errors and words are pooled before dividing, so a long sentence weighs more than a short one.
 * Extra heard words count as errors too, so the rate can go above 1.
 */
async function wordErrorRate(renditions) {
  const heard = await inTurn(renditions.map((samples) => () => listen(samples)));
  let errors = 0;
  let total = 0;
  heard.forEach((h, i) => {
    const e = wordErrors(SENTENCES[i], h);
    errors += e.errors;
    total += e.words;
  });
  return errors / total;
}

/** Mean MFCCs (c1 to c12) over the frames loud enough to be speech. */
function meanMfcc(samples, rate = ENGINE_SAMPLE_RATE) {
  const size = 512;
  const hop = Math.round(rate * 0.01);
  const bands = 26;
  const mel = (hz) => 2595 * Math.log10(1 + hz / 700);
  const hzOf = (m) => 700 * (10 ** (m / 2595) - 1);
  // 28 edges, evenly spaced on the mel scale from 0 to half the sample rate, serve 26 overlapping
  // bands: band b starts at edge b, peaks at edge b + 1 and ends at edge b + 2.
  const edges = Array.from({ length: bands + 2 }, (_, i) => hzOf((mel(rate / 2) * i) / (bands + 1)));
  const frames = [];
  const energies = [];
  for (let at = 0; at + size <= samples.length; at += hop) {
    let e = 0;
    for (let i = 0; i < size; i++) e += (samples[at + i] / 32768) ** 2;
    energies.push(e);
    frames.push(at);
  }
  // The 90th percentile stands for the loud level, so a few extreme frames cannot set it. Frames
  // with under 1 % of that energy (20 dB down) are skipped below, which keeps pauses and padding
  // out of the mean.
  const loud = [...energies].sort((a, b) => a - b)[Math.floor(energies.length * 0.9)];
  const sum = new Float64Array(13);
  let used = 0;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  frames.forEach((at, n) => {
    if (energies[n] < loud * 0.01) return;
    for (let i = 0; i < size; i++) {
      // A Hamming window softens the frame's edges before the transform. Both arrays are reused
      // and overwritten by fft, so the imaginary part has to be cleared for each frame.
      re[i] = (samples[at + i] / 32768) * (0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (size - 1)));
      im[i] = 0;
    }
    fft(re, im, false);
    const logMel = [];
    for (let b = 0; b < bands; b++) {
      let e = 0;
      // The spectrum of a real signal is mirrored, so bins 0 to 256 of the 512 hold all of it.
      for (let k = 0; k <= size / 2; k++) {
        const hz = (k * rate) / size;
        const w = hz < edges[b] || hz > edges[b + 2] ? 0 : hz <= edges[b + 1] ? (hz - edges[b]) / (edges[b + 1] - edges[b]) : (edges[b + 2] - hz) / (edges[b + 2] - edges[b + 1]);
        e += w * (re[k] * re[k] + im[k] * im[k]);
      }
      // The small constant keeps the logarithm finite when a band has no energy, as in digital
      // silence.
      logMel.push(Math.log(e + 1e-10));
    }
    for (let c = 0; c < 13; c++) {
      let v = 0;
      for (let b = 0; b < bands; b++) v += logMel[b] * Math.cos((Math.PI * c * (b + 0.5)) / bands);
      sum[c] += v;
    }
    used++;
  });
  // Drops c0, the plain sum of the log bands. A change of volume adds the same amount to every
  // band and cancels out in the other coefficients, so the distance compares timbre and not
  // loudness.
  return Array.from(sum.slice(1), (v) => v / used);
}

const mfccDistance = (a, b) => Math.sqrt(a.reduce((s, v, i) => s + (v - b[i]) ** 2, 0));
const join16 = (parts) => {
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write position: the comma expression copies a part there and then
  // passes on the position just after it.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};
const pct = (v) => `${(v * 100).toFixed(1)} %`;
const medianOf = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const engine = await SpeechEngine.create();
const ready = setUp();

// The synthesis real-time factor, and the sentences each catalogue voice speaks.
const catalogue = [];
for (const voice of SEEDED_VOICES) {
  // An untimed first call, so that any one-off cost of a voice's first use stays out of its
  // real-time factor.
  engine.synthesize(SENTENCES[0], voice.engine);
  let busy = 0;
  let heard = 0;
  const renditions = SENTENCES.map((sentence) => {
    const start = performance.now();
    const pcm = engine.synthesize(normaliseForSpeech(sentence), voice.engine);
    busy += performance.now() - start;
    heard += pcm.length / ENGINE_SAMPLE_RATE;
    return pcm;
  });
  // Computing time over the length of audio made: 600 ms of work for 3 s of speech gives 0.2. Text
  // normalisation is inside the timed span.
  catalogue.push({ voice, renditions, rtf: busy / 1000 / heard });
}
for (const { voice, rtf } of catalogue) {
  console.log(`speech quality: real-time factor of ${voice.name} (${voice.engine.base}): ${rtf.toFixed(3)} (goal: well under 1; first audio and throughput follow from it)`);
}

// The speed figures above need only the engine, so they are printed even without the listener.
// Status 0 means missing packages do not count as a failed run.
if (!ready) {
  console.log('speech quality: pocketsphinx or festival could not be installed; the word error rates and clone distances are left out');
  process.exit(0);
}

const rates = [];
for (const entry of catalogue) {
  const rate = await wordErrorRate(entry.renditions);
  rates.push(rate);
  console.log(`speech quality: word error rate of ${entry.voice.name} (${entry.voice.engine.base}): ${pct(rate)} (goal: at most 25 %)`);
}
console.log(`speech quality: median word error rate over the catalogue: ${pct(medianOf(rates))} (goal: at most 15 %), highest ${pct(Math.max(...rates))} (goal: at most 25 %)`);

// Speakers of our own making: each reads the sample text (what a clone is made from) and the sentences (what it is compared on).
function festival(text) {
  const input = join(dir, `f${++fileCount}.txt`);
  const output = join(dir, `f${fileCount}.wav`);
  writeFileSync(input, text);
  execFileSync('text2wave', ['-eval', '(voice_ked_diphone)', input, '-o', output], { stdio: 'ignore' });
  return wavSamples(readFileSync(output), ENGINE_SAMPLE_RATE);
}
/**
 * The shift scales the pitch along with everything else, so f0Mean is the value before it: slt at
 * 190 Hz ends near 161.5 Hz, and awb at 120 Hz near 144 Hz.
 */
const stock = (base, f0Mean, factor) => (text) => shifted(engine.synthesize(text, { base, f0Mean, f0Stddev: f0Mean * 0.2, stretch: 1 }), factor);
const speakers = [
  { name: 'Ked (Festival diphone voice, a US man)', from: null, say: festival },
  { name: 'slt played 0.85 times as fast (a lower, darker woman)', from: 'slt', say: stock('slt', 190, 0.85) },
  { name: 'awb played 1.2 times as fast (a brighter, higher man)', from: 'awb', say: stock('awb', 120, 1.2) },
  { name: 'rms played 0.9 times as fast (a deeper man)', from: 'rms', say: stock('rms', 104, 0.9) },
];
// Every speaker must be measured before the first clone is judged, because each clone is also
// compared with all the other speakers.
for (const speaker of speakers) {
  speaker.sample = speaker.say(SAMPLE_TEXT);
  speaker.sentences = join16(SENTENCES.map((s) => speaker.say(s)));
  speaker.ltas = longTermSpectrum({ samples: speaker.sentences, sampleRate: ENGINE_SAMPLE_RATE });
  speaker.mfcc = meanMfcc(speaker.sentences);
}
let allNearer = true;
for (const speaker of speakers) {
  const reading = readSample({ samples: speaker.sample, sampleRate: ENGINE_SAMPLE_RATE });
  if (!reading.analysis) {
    console.log(`speech quality: clone of ${speaker.name}: its sample was refused (${reading.notSpeech})`);
    allNearer = false;
    continue;
  }
  // The speaker's own engine voice is left out of the choice: a clone must get there from another.
  const bases = ['slt', 'rms', 'awb', 'kal16'].filter((b) => b !== speaker.from);
  // Cloning sees only the analysis of the sample text, while the distances come from the
  // sentences, so a clone is judged on words it was not made from.
  const { voice } = cloneVoice(reading.analysis, { bases });
  const renditions = SENTENCES.map((s) => engine.synthesize(normaliseForSpeech(s), voice));
  const spoken = join16(renditions);
  const ltas = longTermSpectrum({ samples: spoken, sampleRate: ENGINE_SAMPLE_RATE });
  const mfcc = meanMfcc(spoken);
  const others = speakers.filter((s) => s !== speaker);
  const own = { ltas: spectrumDistance(ltas, speaker.ltas), mfcc: mfccDistance(mfcc, speaker.mfcc) };
  const nearestOther = {
    ltas: Math.min(...others.map((o) => spectrumDistance(ltas, o.ltas))),
    mfcc: Math.min(...others.map((o) => mfccDistance(mfcc, o.mfcc))),
  };
  const wer = await wordErrorRate(renditions);
  // Both measures must favour the clone's own speaker, and a tie counts as not nearer. One such
  // clone, or one refused sample, turns the final answer to "no".
  const nearer = own.ltas < nearestOther.ltas && own.mfcc < nearestOther.mfcc;
  allNearer &&= nearer;
  console.log(`speech quality: clone of ${speaker.name} on ${voice.base} (pitch ${reading.analysis.f0Mean.toFixed(0)} Hz, pace ×${voice.stretch}): ` +
    `spectrum ${own.ltas.toFixed(1)} dB from its speaker, ${nearestOther.ltas.toFixed(1)} dB from the nearest other (goal: own at most 4.5 dB and nearest); ` +
    `mean MFCCs ${own.mfcc.toFixed(1)} from its speaker, ${nearestOther.mfcc.toFixed(1)} from the nearest other (goal: own nearest); ` +
    `word error rate ${pct(wer)} (goal: at most 35 %)`);
}
console.log(`speech quality: every clone nearer its own speaker than any other on both measures: ${allNearer ? 'yes' : 'no'} (goal: yes)`);

// What a pitch-only check let through, and what must still be taken for a voice.
const R = ENGINE_SAMPLE_RATE;
const signal = (seconds, at) => Float32Array.from({ length: R * seconds }, (_, i) => at(i / R));
/**
 * The chirp's running phase, which relies on signal asking for its samples in order from t = 0,
 * where it resets. Adding up small steps makes the frequency at time t really 150 + 80t, from 150
 * Hz to 470 Hz over 4 s; putting that formula straight into sin(2πft) would sweep twice as fast.
 */
let phase = 0;
const refusals = [
  ['a steady 401 Hz tone', signal(4, (t) => 0.5 * Math.sin(2 * Math.PI * 401 * t)), false],
  ['a chirp', signal(4, (t) => 0.5 * Math.sin((phase = t === 0 ? 0 : phase + (2 * Math.PI * (150 + 80 * t)) / R))), false],
  ['white noise', signal(4, () => Math.random() - 0.5), false],
  ['silence', signal(4, () => 0), false],
  ...speakers.map((s) => [s.name, s.sample, true]),
];
/**
 * The third item says whether the sample should pass as speech; a null notSpeech means it did. The
 * row is wrong when the two differ, so a refused speaker counts just as an accepted tone does.
 */
const wrong = refusals.filter(([, samples, speech]) => (readSample({ samples, sampleRate: R }).notSpeech === null) !== speech);
console.log(`speech quality: samples taken rightly for speech or not: ${refusals.length - wrong.length} of ${refusals.length}${wrong.length ? ` (wrong: ${wrong.map(([n]) => n).join(', ')})` : ''} (goal: all; tone, chirp, noise and silence refused)`);
