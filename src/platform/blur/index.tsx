import { BlurTargetView, BlurView } from 'expo-blur';
import { createContext, useContext, useRef, type RefObject } from 'react';
import { View } from 'react-native';

import type { BlurBackdropProps, BlurLayerProps } from './types';

const FILL = { flex: 1 } as const;

/*
 * On Android expo-blur blurs only what lies inside a BlurTargetView that the blur view is pointed
 * at (the Dimezis method); without one it draws no blur and warns on every mount. A backdrop
 * wraps what can be blurred and hands its target to the blur layers laid over it.
 */
const BlurTarget = createContext<RefObject<View | null> | null>(null);

export function BlurBackdrop({ style, targetStyle = FILL, children, overlay }: BlurBackdropProps) {
  const target = useRef<View>(null);
  return (
    <View style={style}>
      <BlurTargetView ref={target} style={targetStyle}>
        {children}
      </BlurTargetView>
      <BlurTarget.Provider value={target}>{overlay}</BlurTarget.Provider>
    </View>
  );
}

/** Blurs the backdrop it is laid over; outside any backdrop it is a plain layer. */
export function BlurLayer({ radius, style, children }: BlurLayerProps) {
  const target = useContext(BlurTarget);
  // expo-blur's intensity runs to 100; the native blur radius is derived from it.
  return (
    <BlurView
      intensity={Math.min(100, radius * 10)}
      blurMethod={target ? 'dimezisBlurView' : 'none'}
      blurTarget={target ?? undefined}
      style={style}
    >
      {children}
    </BlurView>
  );
}
