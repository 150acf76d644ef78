/** What came of a share: "copied" when the platform had no share sheet and the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareService {
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Shares a saved file (a path the files service gave) with an accompanying text; where the
   * platform cannot share that file, `fallbackText` is shared as text instead.
   */
  shareFile(path: string, text: string, fallbackText: string): Promise<ShareOutcome>;
}
