/**
 * In the browser the fonts come over the network; the page shows at once in the fallback face and
 * the browser swaps the fonts in as they arrive.
 */
export const waitForFontsBeforeFirstPaint = false;
