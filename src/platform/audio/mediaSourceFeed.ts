/**
 * Plays an MP3 while it is still arriving, through Media Source Extensions. A conversion's audio
 * streams from the backend as it is spoken, with no length; given such a stream as its source, the
 * browser plays it but knows no duration and cannot seek until the very end of playback. Fed
 * through a media source instead, every piece is appended as it comes and the stream is closed
 * when it is complete: the duration is exact and seeking works from then on. A download that
 * breaks off midway closes the stream as failed, so the element reports a network error.
 */
export interface MediaSourceFeed {
  /** The address to give the element. */
  readonly address: string;
  /** Stops the download and frees the address. */
  cancel(): void;
}

const MP3 = 'audio/mpeg';

/**
 * Only MP3 addresses of the page's own server: another origin's audio would have to allow the
 * fetch, and the browser's own copies of picked files (blob addresses) may hold any format.
 */
export function canFeedThroughMediaSource(url: string): boolean {
  if (typeof MediaSource === 'undefined' || typeof fetch === 'undefined' || typeof location === 'undefined') return false;
  try {
    const address = new URL(url, location.href);
    return (
      (address.protocol === 'http:' || address.protocol === 'https:') &&
      address.origin === location.origin &&
      /\.mp3$/i.test(address.pathname) &&
      MediaSource.isTypeSupported(MP3)
    );
  } catch {
    return false;
  }
}

function append(buffer: SourceBuffer, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(new Error('The audio could not be decoded.'));
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
    buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
  });
}

export function feedThroughMediaSource(url: string): MediaSourceFeed {
  const source = new MediaSource();
  const address = URL.createObjectURL(source);
  const controller = new AbortController();
  let cancelled = false;

  const pump = async () => {
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
      const buffer = source.addSourceBuffer(MP3);
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (cancelled) return;
        await append(buffer, value);
      }
      if (source.readyState === 'open') source.endOfStream();
    } catch {
      if (cancelled || source.readyState !== 'open') return;
      // The element reports it: as a failed load before it could play, as an error after.
      try {
        source.endOfStream('network');
      } catch {
        // The element has already let go of the source.
      }
    }
  };
  source.addEventListener('sourceopen', () => void pump(), { once: true });

  return {
    address,
    cancel() {
      cancelled = true;
      controller.abort();
      URL.revokeObjectURL(address);
    },
  };
}
