import type { MediaStore } from '../media/index.ts';
import { PREVIEWS_CHANNEL, type Store } from '../store/index.ts';
import type { EngineVoice } from '../speech/voice-spec.ts';
import { Wake, type Notifications } from './notifications.ts';

const LOOK_AGAIN_MS = 1_000;
/** A preview no worker has made in this long is given up, and the request that needed it refused. */
const PREVIEW_WITHIN_MS = 60_000;

/** A voice's preview asked of the speech workers, by an API instance that has no engines of its own. */
export class QueuedPreviews {
  private readonly wakes = new Map<number, Wake>();

  private constructor(private readonly store: Store, private readonly media: MediaStore) {}

  static async open(store: Store, media: MediaStore, notifications: Notifications): Promise<QueuedPreviews> {
    const previews = new QueuedPreviews(store, media);
    await notifications.on(PREVIEWS_CHANNEL, (payload) => {
      if (!payload) for (const wake of previews.wakes.values()) wake.poke();
      else previews.wakes.get(Number(payload))?.poke();
    });
    return previews;
  }

  /** Resolves once the preview is in the media store; throws when no worker made it in time. */
  async make(text: string, voice: EngineVoice, file: string): Promise<void> {
    const id = await this.store.jobs.requestPreview(text, JSON.stringify(voice), file, Date.now());
    const wake = new Wake();
    this.wakes.set(id, wake);
    try {
      const deadline = Date.now() + PREVIEW_WITHIN_MS;
      for (;;) {
        const state = await this.store.jobs.previewState(id);
        if (state === 'done' && (await this.media.exists(file))) return;
        if (state === 'failed' || state === undefined) throw new Error('the speech worker could not make the preview');
        if (Date.now() > deadline) throw new Error('no speech worker made the preview in time');
        await wake.wait(LOOK_AGAIN_MS);
      }
    } finally {
      this.wakes.delete(id);
      await this.store.jobs.forgetPreview(id).catch(() => undefined);
    }
  }
}
