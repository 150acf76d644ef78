import type { FilePicker, PickOptions, PickedFile } from './types';

/** A picked file for tests: its content is a Blob of the given text, its address a made-up one. */
export function fakePickedFile(name: string, content = `content of ${name}`): PickedFile & { released: boolean } {
  const data = new Blob([content], { type: 'audio/wav' });
  const file = {
    name,
    data,
    size: data.size,
    playbackUrl: `blob:fake/${encodeURIComponent(name)}`,
    released: false,
    release: () => {
      file.released = true;
    },
  };
  return file;
}

type Outcome = PickedFile[] | null | Error;

/**
 * A picker that answers with what the test queued. `holdNext` keeps the next pick open until the
 * test settles it, to look at the screen while the picker is up.
 */
export class FakeFilePicker implements FilePicker {
  readonly calls: PickOptions[] = [];
  private queued: Outcome[] = [];
  private held: { resolve: (o: Outcome) => void } | null = null;
  private holding = false;

  answer(outcome: Outcome): this {
    this.queued.push(outcome);
    return this;
  }

  holdNext(): void {
    this.holding = true;
  }

  /** Settles a held pick. */
  settle(outcome: Outcome): void {
    const held = this.held;
    this.held = null;
    held?.resolve(outcome);
  }

  async pickFiles(options: PickOptions): Promise<PickedFile[] | null> {
    this.calls.push(options);
    let outcome: Outcome;
    if (this.holding) {
      this.holding = false;
      outcome = await new Promise<Outcome>((resolve) => {
        this.held = { resolve };
      });
    } else {
      outcome = this.queued.length ? this.queued.shift()! : null;
    }
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
