/** On the device the bundle is evaluated at once: nothing is drawn before it has run. */
export function evaluateInSteps(steps: readonly (() => unknown)[], start: () => void): void {
  for (const step of steps) step();
  start();
}
