import { Observable } from './Observable';

interface DownloadsSnapshot {
  /** The saved file's full path by the audio's address; an address is absent until it is saved. */
  saved: Readonly<Record<string, string>>;
}

/**
 * Which audio has been saved on the device, by audio address. The history rows and the player bar
 * read this one record, so a download from either shows in both at once.
 */
export class DownloadsHolder extends Observable<DownloadsSnapshot> {
  constructor() {
    super({ saved: {} });
  }

  localPath(audioUrl: string): string | null {
    return Object.hasOwn(this.getSnapshot().saved, audioUrl) ? this.getSnapshot().saved[audioUrl]! : null;
  }

  isDownloaded(audioUrl: string): boolean {
    return this.localPath(audioUrl) !== null;
  }

  markSaved(audioUrl: string, localPath: string): void {
    this.publish({ saved: Object.freeze({ ...this.getSnapshot().saved, [audioUrl]: localPath }) });
  }

  /** Forgets the marks of these addresses (their files stay where they are). */
  forget(audioUrls: readonly string[]): void {
    const saved = { ...this.getSnapshot().saved };
    let changed = false;
    for (const url of audioUrls) {
      if (!Object.hasOwn(saved, url)) continue;
      delete saved[url];
      changed = true;
    }
    if (changed) this.publish({ saved: Object.freeze(saved) });
  }
}

/** Whether one address is saved; a selector for `useHolder`. */
export const isSaved = (audioUrl: string) => (snapshot: DownloadsSnapshot) => Object.hasOwn(snapshot.saved, audioUrl);
