/*
 * Until React has taken a start page over, a press on its controls reaches no handler. The presses
 * are kept from the moment the page is parsed (the login and reset pages carry `keepPresses.ts`
 * inline for it; elsewhere the bundle starts keeping them itself) and pressed again once the app
 * has the page.
 */

/** What a press is kept on: the page's links, buttons and other controls. */
const PRESSABLE = 'a, button, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"]';

/** Where the page's own script leaves the presses it keeps, for the app to take up. */
export const EARLY_PRESSES_GLOBAL = '__voxmereEarlyPresses';

export interface EarlyPresses {
  /** The controls pressed, in order. */
  readonly presses: HTMLElement[];
  /** Keeps no more presses; those kept stay. */
  stop(): void;
}

/** Starts keeping the presses on the controls inside the page's root. */
export function keepPresses(): EarlyPresses {
  const presses: HTMLElement[] = [];
  const keep = (event: MouseEvent) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>(PRESSABLE) : null;
    if (control && document.getElementById('root')?.contains(control)) presses.push(control);
  };
  document.addEventListener('click', keep, true);
  return { presses, stop: () => document.removeEventListener('click', keep, true) };
}

/** The presses the page's own script has kept since it was parsed, if it carries one. */
export function pagePresses(): EarlyPresses | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_PRESSES_GLOBAL] as EarlyPresses | undefined;
}
