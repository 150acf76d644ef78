import type { Metrics } from 'react-native-safe-area-context';

import { keepPresses, pagePresses, type EarlyPresses } from '../../prehydrate/earlyPresses';
import { REGISTER_FORM_GLOBAL } from '../../prehydrate/handover';
import { releasePrehydratedForm } from './prehydratedForm';

/**
 * The page arrives with its first screen already rendered into it (scripts/prerender.mjs), so the
 * app draws that screen at once, the same as the build did, and runs start-up behind it.
 */
export const paintsBeforeStartUp = true;

/**
 * The safe area of the first frame: the build cannot know the phone's, so the first frame (on the
 * server and in the browser alike) has none, and the real insets follow as soon as they are read.
 */
export const initialSafeAreaMetrics: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

declare global {
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/** The attribute of the root element that names the location whose first screen the page holds. */
export const PRERENDERED_LOCATION_ATTRIBUTE = 'data-prerendered-location';

/**
 * A page that holds the prerendered screen the app is about to draw is hydrated (React takes over
 * the markup it finds) instead of drawn afresh; Expo's web start-up hydrates when this flag is set.
 * A host that answers every address with the same page hands over another screen's markup, which
 * would not hydrate: that page is drawn afresh. `firstLocation` gives the location the app's first
 * frame shows for the page's address.
 */
export function prepareRootMount(firstLocation: (pathname: string) => string): void {
  if (typeof document === 'undefined') return;
  const root = document.getElementById('root');
  const prerendered = root?.getAttribute(PRERENDERED_LOCATION_ATTRIBUTE) ?? null;
  const matches = root?.firstElementChild != null && prerendered === firstLocation(location.pathname);
  // A form the user already worked in is drawn afresh from its handed-over state, so that React never
  // meets markup it did not render; its markup stays until React's first frame replaces it.
  const used = releasePrehydratedForm();
  // From here on React hears presses on the page itself: it finishes taking the page over and then
  // handles them. Pressing them again afterwards would press them twice.
  earlyPresses?.stop();
  if (root && !matches) root.replaceChildren();
  globalThis.__EXPO_ROUTER_HYDRATE__ = matches && !used;
  loadSharedChunkBeforeScreens();
}

/** Fetches the later screens' shared chunk, once it is asked for; null when the page names none. */
let loadShared: (() => Promise<void>) | null = null;

/**
 * The code that only the screens behind the sign-in share (the player, the slider, the clipboard)
 * is one chunk that the page does not load (scripts/webPage.mjs names it in a meta element), so the
 * first screen never waits for it. It is fetched before the first of those screens loads, or
 * earlier, when `warmLaterScreens` asks.
 */
function loadSharedChunkBeforeScreens(): void {
  const src = document.querySelector<HTMLMetaElement>('meta[name="voxmere-shared-chunk"]')?.content;
  const scope = globalThis as unknown as Record<string, ((path: unknown) => Promise<void>) | undefined>;
  const loadBundle = scope.__loadBundleAsync;
  if (!src || !loadBundle) return;
  let shared: Promise<void> | undefined;
  const load = () =>
    (shared ??= new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.onload = () => resolve();
      script.onerror = () => {
        shared = undefined;
        script.remove();
        reject(new Error(`Could not load ${src}`));
      };
      document.head.appendChild(script);
    }));
  loadShared = load;
  scope.__loadBundleAsync = async (path: unknown) => {
    await load();
    return loadBundle(path);
  };
}

/** The page's controls pressed before the app had it, in order. */
let earlyPresses: EarlyPresses | null = null;
/** The page's fields, each with the text the page was drawn with. */
let drawnFields = new Map<HTMLInputElement | HTMLTextAreaElement, string>();

/**
 * Until React starts taking the page over, a press on the page's controls reaches no handler, and
 * until it has, its fields' text no state. Presses are kept, to be pressed again once the app is
 * there (since the page was parsed, where its own script keeps them), and each field's first text
 * is noted. The registration page's own script runs its form itself and hands it over.
 */
export function keepEarlyInput(): void {
  if (earlyPresses || typeof document === 'undefined' || REGISTER_FORM_GLOBAL in globalThis) return;
  // Kept since the page was parsed where the page carries a script for it, from now on elsewhere.
  earlyPresses = pagePresses() ?? keepPresses();
  const fields = document.getElementById('root')?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? [];
  drawnFields = new Map([...fields].map((field) => [field, field.getAttribute('value') ?? '']));
}

/**
 * What the user did on the page before React took it over reaches the app, once the page is the
 * app's. Text typed into the fields is still in them, but React has not seen it (the screen would
 * read empty: a Login that stays disabled under a filled form), so each such field tells React of
 * its text once, as a keystroke would; React notes a field's value and reports a change only
 * against that note, so the note is first set back to what the page was drawn with (whether React
 * has seen the text yet or not: telling it again changes nothing), without touching the field, its
 * text or its caret. The controls pressed meanwhile are pressed again, those still on the page.
 */
export function handOverEarlyInput(): void {
  const presses = earlyPresses?.presses ?? [];
  const fields = drawnFields;
  earlyPresses?.stop();
  earlyPresses = null;
  drawnFields = new Map();
  // Every field is read now, before any other update can redraw the form (React sets a field it
  // has not heard from back to the text it knows), and told in a task of its own: a change
  // reported inside React's commit is drawn only afterwards, and React meanwhile sets the field
  // back and its caret to the end.
  const typed = [...fields].filter(([field, drawn]) => field.isConnected && field.value !== drawn).map(([field, drawn]) => ({ field, drawn, text: field.value }));
  setTimeout(() => {
    for (const { field, drawn, text } of typed) {
      const now = field.value;
      // Typed into since, and heard: React has the newer text.
      if (now !== text && now !== drawn) continue;
      const native = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value');
      if (now !== text) native?.set?.call(field, text);
      const tracker = (field as unknown as { _valueTracker?: { setValue(value: string): void } })._valueTracker;
      if (tracker) tracker.setValue(drawn);
      else {
        field.value = drawn;
        native?.set?.call(field, text);
      }
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Pressed once the whole app around the screen is in place: the screen's effects run before
    // its containers'.
    for (const control of presses) if (control.isConnected) control.click();
  }, 0);
}

/** How long the warm-up waits for an idle moment before it goes ahead anyway. */
const WARM_UP_IDLE_WAIT_MS = 3000;

/**
 * Once the first screen is the app's, the later screens' shared code is fetched in the first idle
 * moment, so that signing in does not wait for it — and the first screen, still being taken over,
 * does not share the main thread with it.
 */
export function warmLaterScreens(): void {
  const load = loadShared;
  if (!load) return;
  const warm = () => void load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: WARM_UP_IDLE_WAIT_MS });
  else setTimeout(warm, 0);
}
