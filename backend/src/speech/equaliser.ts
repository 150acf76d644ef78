/*
 * A gentle equaliser: a smooth gain curve given at a few bands is turned into one linear-phase FIR
 * filter and applied by overlap-add with an FFT, so a minute of speech costs a few milliseconds.
 */

/** Band centres, a third of an octave apart, from 125 Hz to 6.3 kHz: what a 16 kHz voice holds. */
export const EQ_BANDS_HZ: readonly number[] = Array.from({ length: 18 }, (_, i) => 125 * 2 ** (i / 3));
/** The equaliser never moves a band further than this from flat. */
export const EQ_LIMIT_DB = 10;

const TAPS = 255;
const FFT_SIZE = 1024;

function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / len;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const next = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = next;
      }
    }
  }
  if (inverse) {
    for (let i = 0; i < n; i++) {
      re[i] /= n;
      im[i] /= n;
    }
  }
}

export { fft };

/** The gain in dB at `hz`, read off the band gains on a log-frequency scale (flat beyond the ends). */
export function gainAt(gains: readonly number[], hz: number): number {
  if (hz <= EQ_BANDS_HZ[0]) return gains[0];
  const last = EQ_BANDS_HZ.length - 1;
  if (hz >= EQ_BANDS_HZ[last]) return gains[last];
  const position = 3 * Math.log2(hz / EQ_BANDS_HZ[0]);
  const i = Math.floor(position);
  const t = position - i;
  return gains[i] * (1 - t) + gains[i + 1] * t;
}

export class Equaliser {
  private readonly kernelRe = new Float64Array(FFT_SIZE);
  private readonly kernelIm = new Float64Array(FFT_SIZE);

  constructor(gains: readonly number[], sampleRate: number) {
    if (gains.length !== EQ_BANDS_HZ.length) throw new Error(`an equaliser takes ${EQ_BANDS_HZ.length} band gains`);
    const bounded = gains.map((g) => Math.max(-EQ_LIMIT_DB, Math.min(EQ_LIMIT_DB, Number.isFinite(g) ? g : 0)));
    // The wanted response on a fine grid, made into a symmetric impulse and windowed.
    const grid = 4096;
    const re = new Float64Array(grid);
    const im = new Float64Array(grid);
    for (let k = 0; k <= grid / 2; k++) {
      const amp = 10 ** (gainAt(bounded, (k * sampleRate) / grid) / 20);
      re[k] = amp;
      if (k > 0 && k < grid / 2) re[grid - k] = amp;
    }
    fft(re, im, true);
    const half = (TAPS - 1) / 2;
    for (let t = 0; t < TAPS; t++) {
      const lag = t - half;
      const window = 0.5 + 0.5 * Math.cos((Math.PI * lag) / (half + 1));
      this.kernelRe[t] = re[(lag + grid) % grid] * window;
    }
    fft(this.kernelRe, this.kernelIm, false);
  }

  /** The filtered signal, as long as the input and aligned with it (the filter's delay is taken out). */
  apply(pcm: Int16Array): Int16Array {
    const block = FFT_SIZE - TAPS + 1;
    const delay = (TAPS - 1) / 2;
    const out = new Float64Array(pcm.length + TAPS);
    const re = new Float64Array(FFT_SIZE);
    const im = new Float64Array(FFT_SIZE);
    for (let start = 0; start < pcm.length; start += block) {
      re.fill(0);
      im.fill(0);
      const end = Math.min(start + block, pcm.length);
      for (let i = start; i < end; i++) re[i - start] = pcm[i];
      fft(re, im, false);
      for (let k = 0; k < FFT_SIZE; k++) {
        const r = re[k] * this.kernelRe[k] - im[k] * this.kernelIm[k];
        im[k] = re[k] * this.kernelIm[k] + im[k] * this.kernelRe[k];
        re[k] = r;
      }
      fft(re, im, true);
      for (let i = 0; i < FFT_SIZE && start + i < out.length; i++) out[start + i] += re[i];
    }
    const result = new Int16Array(pcm.length);
    for (let i = 0; i < pcm.length; i++) result[i] = Math.max(-32768, Math.min(32767, Math.round(out[i + delay])));
    return result;
  }
}
