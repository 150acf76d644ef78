import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useNativeDriver } from './animation';

interface SpinnerProps {
  color: string;
  size?: number;
  strokeWidth?: number;
}

const TURN_MS = 900;

/**
 * An indeterminate circular indicator. It never redraws through React while it turns: on a device
 * the native driver turns it; in the browser a CSS animation does. (A JS-clocked animation there
 * redraws the ring on every frame, and each of those urgent redraws interrupts the render the
 * spinner is waiting for — a screen whose code has just arrived waited seconds on a slow phone.)
 */
export function Spinner({ color, size = 40, strokeWidth = 4 }: SpinnerProps) {
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth, borderColor: color, borderTopColor: 'transparent' };
  return Platform.OS === 'web' ? <View role="progressbar" accessibilityLabel="Loading" style={[styles.ring, styles.turning, ring]} /> : <NativeSpinner ring={ring} />;
}

function NativeSpinner({ ring }: { ring: ViewStyle }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View role="progressbar" accessibilityLabel="Loading" style={[styles.ring, ring, { transform: [{ rotate }] }]} />;
}

// react-native-web's own keyframe and animation style properties, which React Native's types lack.
const cssTurning = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: `${TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ ring: { alignSelf: 'center' }, turning: Platform.OS === 'web' ? cssTurning : {} });
