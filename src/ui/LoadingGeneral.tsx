import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { memo, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlurLayer } from '../platform/blur';
import { fontFamilies } from './fonts';
import { Spinner } from './Spinner';
import { useAppTheme } from './theme';

/** One cycle of the dots clock; one dot in its first half, two in its second. */
const DOTS_CYCLE_MS = 1500;

/** The dot count at a moment of the clock: 1 + floor(2p), p the position within the cycle. */
export function dotCount(elapsedMs: number): 1 | 2 {
  const p = (elapsedMs % DOTS_CYCLE_MS) / DOTS_CYCLE_MS;
  return (1 + Math.floor(2 * p)) as 1 | 2;
}

function loadingLabel(dots: number): string {
  return `Loading${'.'.repeat(dots)}`;
}

/**
 * The label only changes twice per cycle, so instead of redrawing on every animation frame the
 * clock wakes up exactly at those two moments. Each appearance starts a fresh cycle.
 */
function useDotCount(running: boolean): 1 | 2 {
  const [dots, setDots] = useState<1 | 2>(1);
  useEffect(() => {
    if (!running) return undefined;
    const startedAt = Date.now();
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const elapsed = Date.now() - startedAt;
      setDots(dotCount(elapsed));
      const half = DOTS_CYCLE_MS / 2;
      timer = setTimeout(tick, half - (elapsed % half));
    };
    timer = setTimeout(tick, DOTS_CYCLE_MS / 2);
    return () => {
      clearTimeout(timer);
      // The next appearance starts a fresh cycle, from one dot.
      setDots(1);
    };
  }, [running]);
  return dots;
}

interface LoadingGeneralProps {
  /** Called on every render; the loading-view benchmark counts with it. */
  onRender?: () => void;
  /**
   * "cover" (the default) lies over the whole screen or panel and takes every touch; "floating"
   * sits at the floating-button place, bottom right, and takes the touches of its own area only.
   */
  placement?: 'cover' | 'floating';
}

/*
 * On a screen the clock runs only while that screen is the one displayed. A dialog's content is
 * drawn by the toolkit outside the navigator, where there is no screen to follow: it always runs.
 */
function LoadingGeneralView(props: LoadingGeneralProps) {
  return useContext(NavigationContext) ? <OnScreen {...props} /> : <LoadingGeneralBody {...props} displayed />;
}

function OnScreen(props: LoadingGeneralProps) {
  return <LoadingGeneralBody {...props} displayed={useIsFocused()} />;
}

function LoadingGeneralBody({ onRender, placement = 'cover', displayed }: LoadingGeneralProps & { displayed: boolean }) {
  const colors = useAppTheme().app;
  const dots = useDotCount(displayed);
  onRender?.();
  const label = loadingLabel(dots);
  const floating = placement === 'floating';
  return (
    <View
      style={floating ? styles.floating : StyleSheet.absoluteFill}
      // Takes every touch, so nothing beneath can be used while it shows.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityLabel={label}
      aria-busy
      testID="loading-general"
    >
      <BlurLayer radius={6} style={floating ? undefined : StyleSheet.absoluteFill}>
        <View style={[floating ? styles.floatingContent : StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.veil }]}>
          <Spinner color={colors.indicator} strokeWidth={4} />
          <View style={styles.gap} />
          <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        </View>
      </BlurLayer>
    </View>
  );
}

export const LoadingGeneral = memo(LoadingGeneralView);

const styles = StyleSheet.create({
  floating: { position: 'absolute', right: 16, bottom: 16, borderRadius: 16, overflow: 'hidden' },
  floatingContent: { paddingHorizontal: 20, paddingVertical: 16 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
  label: { fontSize: 16, fontFamily: fontFamilies.regular },
});
