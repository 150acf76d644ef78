/* eslint-disable @typescript-eslint/no-require-imports -- each step requires its modules when it runs */
import { keepEarlyInput } from './index';

/**
 * The libraries the first screen stands on, in groups that each take a slow phone no more than a
 * few frames to evaluate (measured with a 4x slower CPU: React DOM alone is the longest, about 200 ms
 * there, and one module cannot be split). Evaluating the whole bundle in one go held the page for
 * well over half a second, during which a tap or a key went nowhere; in steps, the browser gets its
 * turn between them. A module left off the lists is still evaluated, only in a later step.
 */
const LIBRARY_STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => [require('react-native-web/dist/exports/Pressable'), require('react-native-web/dist/exports/Image'), require('react-native-web/dist/exports/AppRegistry'), require('expo')],
  () => [require('@react-navigation/native'), require('@react-navigation/native-stack'), require('react-native-safe-area-context')],
  () => require('react-native-paper/lib/module/core/PaperProvider'),
];

/** Gives the browser its turn (input, rendering, other tasks); unlike a timer, never held back. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * The page shows its first screen before any code has run: the libraries, then the app's `steps`,
 * are evaluated one task each, and `start` runs in the task after the last.
 */
export function evaluateInSteps(steps: readonly (() => unknown)[], start: () => void): void {
  keepEarlyInput();
  void (async () => {
    for (const step of [...LIBRARY_STEPS, ...steps]) {
      try {
        step();
      } catch {
        // A module that fails to evaluate fails again where the app first needs it, as it always did.
      }
      await nextTask();
    }
    start();
  })();
}
