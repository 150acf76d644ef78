/*
 * Keeps a record of shares in memory and opens no sheet; the answer is whatever `outcome` holds,
 * and a file's fallback text is dropped.
 */
import type { ShareOutcome, ShareService } from './types';

export class FakeShare implements ShareService {
  readonly shared: { text: string; path?: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push({ text });
    return this.outcome;
  }

  async shareFile(path: string, text: string, _fallbackText: string): Promise<ShareOutcome> {
    this.shared.push({ text, path });
    return this.outcome;
  }
}
