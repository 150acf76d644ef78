/*
 * Covers its children with a plain sheet of the previous theme's background whenever isDark
 * changes, then fades that sheet away and unmounts it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useNativeDriver } from './animation';
import { colorsFor } from './colors';
import { THEME_TRANSITION_MS } from './theme';

/**
 * Cross-fades a theme change: the old background is laid over the new theme and fades out over
 * 200 ms, without taking any touch.
 */
export function ThemeFade({ isDark, children }: { isDark: boolean; children: ReactNode }) {
  const previous = useRef(isDark);
  const [fadingFrom, setFadingFrom] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // On mount both values are equal, so the first theme appears without a fade.
    if (previous.current === isDark) return;
    setFadingFrom(colorsFor(previous.current).background);
    previous.current = isDark;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, { toValue: 0, duration: THEME_TRANSITION_MS, useNativeDriver });
    animation.start(({ finished }) => {
      // A theme change in mid-fade stops this animation with finished false, so the sheet stays
      // mounted for the fade that follows instead of being cleared by the old one.
      if (finished) setFadingFrom(null);
    });
    return () => animation.stop();
  }, [isDark, opacity]);

  return (
    <View style={styles.root}>
      {children}
      {fadingFrom ? (
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: fadingFrom, opacity }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
