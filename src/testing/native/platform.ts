import { PermissionsAndroid, Platform } from 'react-native';

/** Runs the test as a device of this API level. */
export function setApiLevel(level: number): void {
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

/**
 * The system's storage permission: `answer` is what the user picks in the system dialog; `granted`
 * is the state before. Returns the spy on requests.
 */
export function storagePermission(state: { granted: boolean; answer: 'granted' | 'denied' | 'never_ask_again' }) {
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => state.granted);
  return jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
    if (state.answer === 'granted') state.granted = true;
    return state.answer;
  });
}
