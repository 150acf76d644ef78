/**
 * In the browser the page itself declares the faces (scripts/webPage.mjs writes the @font-face
 * rules into it, with the first screen's faces preloaded): text shows at once in the fallback face
 * and swaps when a face arrives, and a face no text uses is never fetched.
 */
export function useAppFonts(): [ready: boolean, error: Error | null] {
  return [true, null];
}
