// One spoken sentence for tests that need speech; CommonJS, so that the browser tests' loader and
// the backend's ES modules both read it.
'use strict';
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * One sentence spoken by a man (Festival's "ked" diphone voice, recorded speech cut into diphones;
 * made here with Debian's festival and festvox-kdlpc16k: free to use and modify, see their
 * copyright), 16 kHz mono, about 7 s. Its median pitch is SPEAKER_HZ.
 */
// eslint-disable-next-line no-undef -- a CommonJS module has its folder's name
const SPEAKER_FILE = join(__dirname, 'fixtures', 'speaker.wav');
const SPEAKER_HZ = 110;

let speaker = null;

function speakerSamples() {
  if (!speaker) {
    const bytes = readFileSync(SPEAKER_FILE);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The file is the plain 44-byte-header WAV that Festival writes.
    speaker = new Int16Array((bytes.length - 44) >> 1);
    for (let i = 0; i < speaker.length; i++) speaker[i] = view.getInt16(44 + 2 * i, true);
  }
  return speaker;
}

/**
 * The sentence as 16-bit samples at `sampleRate`, played faster or slower so that its pitch is
 * about `hz` (which moves its formants and pace with it, as another speaker's would), repeated
 * after a short pause to fill `seconds`.
 */
function speechSamples({ hz = SPEAKER_HZ, seconds = 4, sampleRate = 16000 } = {}) {
  const source = speakerSamples();
  const step = ((hz / SPEAKER_HZ) * 16000) / sampleRate;
  const gap = Math.round(0.3 * 16000);
  const period = source.length + gap;
  const out = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) {
    const at = (i * step) % period;
    const k = Math.floor(at);
    if (k + 1 >= source.length) continue;
    const t = at - k;
    out[i] = Math.round(source[k] * (1 - t) + source[k + 1] * t);
  }
  return out;
}

/** The same as a 16-bit mono WAV file. */
function speechWav(options = {}) {
  const sampleRate = options.sampleRate ?? 16000;
  const samples = speechSamples(options);
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at, s) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF'); view.setUint32(4, 36 + samples.length * 2, true); text(8, 'WAVE');
  text(12, 'fmt '); view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true); view.setUint32(28, sampleRate * 2, true); view.setUint16(32, 2, true); view.setUint16(34, 16, true);
  text(36, 'data'); view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => view.setInt16(44 + i * 2, s, true));
  return bytes;
}

exports.SPEAKER_HZ = SPEAKER_HZ;
exports.speechSamples = speechSamples;
exports.speechWav = speechWav;
