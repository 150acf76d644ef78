import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * On the device nothing paints before start-up (services, the portrait lock) is done, and the
 * safe area is known before the first frame.
 */
export const paintsBeforeStartUp = false;

export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;

/** Nothing to prepare: the device has no prerendered page. */
export function prepareRootMount(_firstLocation: (pathname: string) => string): void {}

/** The device has no later chunks to fetch ahead. */
export function warmLaterScreens(): void {}

/** The device has no page to have been used before the app. */
export function keepEarlyInput(): void {}

export function handOverEarlyInput(): void {}
