import { EARLY_PRESSES_GLOBAL, keepPresses } from './earlyPresses';

// A start page's own script, inlined after its markup (the build bundles it): the presses made
// before the app's code has even begun to run are kept for the app, as those made while it runs.
(globalThis as Record<string, unknown>)[EARLY_PRESSES_GLOBAL] = keepPresses();
