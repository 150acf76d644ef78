/*
 * Swaps the MediaSource and location globals for fixed ones, so the address check runs without a
 * browser. The cases in the table share one page origin and MP3 support; the last test takes that
 * support away.
 */
import { canFeedThroughMediaSource } from './mediaSourceFeed';

describe('which audio the web player feeds through a media source', () => {
  const saved = { MediaSource: (globalThis as Record<string, unknown>).MediaSource, location: (globalThis as Record<string, unknown>).location };
  beforeAll(() => {
    Object.assign(globalThis, {
      MediaSource: { isTypeSupported: (type: string) => type === 'audio/mpeg' },
      location: { href: 'http://127.0.0.1:8080/home', origin: 'http://127.0.0.1:8080' },
    });
  });
  // A global that was absent before comes back as undefined, which the typeof guards still read as
  // absent.
  afterAll(() => Object.assign(globalThis, saved));

  it.each([
    ['a conversion of its own server', 'http://127.0.0.1:8080/media/0123456789abcdef0123456789abcdef.mp3', true],
    ['a voice sample of its own server', 'http://127.0.0.1:8080/media/previews/ava-0123456789ab.mp3', true],
    ['an address relative to the page', '/media/0123456789abcdef0123456789abcdef.mp3', true],
    ["the browser's copy of a picked file", 'blob:http://127.0.0.1:8080/7d4c7f0e-0000-4000-8000-000000000000', false],
    ["another origin's audio", 'http://localhost:8080/media/0123456789abcdef0123456789abcdef.mp3', false],
    ['audio in another format', 'http://127.0.0.1:8080/media/sample.wav', false],
    ['no address at all', 'http://[', false],
  ])('%s: %s', (_, url, fed) => {
    expect(canFeedThroughMediaSource(url)).toBe(fed);
  });

  it('plays everything directly where the browser has no media source for MP3', () => {
    // The address still matches the page's origin, so only the type check can refuse it. This
    // replacement lasts until afterAll.
    Object.assign(globalThis, { MediaSource: { isTypeSupported: () => false } });
    expect(canFeedThroughMediaSource('http://127.0.0.1:8080/media/a.mp3')).toBe(false);
  });
});
