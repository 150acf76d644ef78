/**
 * Whether the first screen waits for the app's fonts. On the device they load from the app's own
 * files in a moment, and waiting avoids a visible swap.
 */
export const waitForFontsBeforeFirstPaint = true;
