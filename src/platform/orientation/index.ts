import * as ScreenOrientation from 'expo-screen-orientation';

/** Locks the screen to upright portrait and resolves once the platform has confirmed it. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
