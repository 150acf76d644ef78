import { PermissionsAndroid, Platform } from 'react-native';

/** Runs the test as a device of this API level. */
export function setApiLevel(level: number): void {
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

export interface PermissionState {
  granted: boolean;
  /** What the user picks in the system's prompt. */
  answer: 'granted' | 'denied' | 'never_ask_again';
  /** Refused with "don't ask again" before: the system shows no prompt any more. */
  blocked?: boolean;
  /** How many times the system's prompt was shown. */
  prompts?: number;
}

/**
 * A runtime permission as React Native's PermissionsModule.kt answers for it: `check` is
 * checkSelfPermission (40-43); `request` resolves "granted" at once for a granted permission
 * (67-71), else shows the system's prompt, and after a refusal answers "denied" while the system
 * would still explain itself (shouldShowRequestPermissionRationale) or "never_ask_again" (80-88).
 * Once refused for good, the system shows no prompt and the answer is "never_ask_again" at once.
 * Returns the spy on requests.
 */
export function storagePermission(state: PermissionState) {
  state.prompts ??= 0;
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => state.granted);
  return jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
    if (state.granted) return 'granted';
    if (state.blocked) return 'never_ask_again';
    state.prompts! += 1;
    if (state.answer === 'granted') state.granted = true;
    if (state.answer === 'never_ask_again') state.blocked = true;
    return state.answer;
  });
}
