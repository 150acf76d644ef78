import type { ClipboardService } from './types';

/** A clipboard for tests: holds the last text; `failing` makes it refuse. */
export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  failing = false;
  readonly writes: string[] = [];

  async setString(text: string): Promise<void> {
    this.writes.push(text);
    if (this.failing) throw new Error('clipboard unavailable');
    this.text = text;
  }
}
