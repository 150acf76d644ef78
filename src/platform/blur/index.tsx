import { BlurView } from 'expo-blur';

import type { BlurLayerProps } from './types';

/** Blurs what lies beneath it on screen. */
export function BlurLayer({ radius, style, children }: BlurLayerProps) {
  // expo-blur's intensity runs to 100; on Android a real blur needs the Dimezis method.
  return (
    <BlurView intensity={Math.min(100, radius * 10)} blurMethod="dimezisBlurView" style={style}>
      {children}
    </BlurView>
  );
}
