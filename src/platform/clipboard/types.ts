/** The system clipboard, for the values the user copies (account numbers, wallet addresses). */
export interface ClipboardService {
  /** Puts the text on the clipboard; rejects when the system did not take it. */
  setString(text: string): Promise<void>;
}
