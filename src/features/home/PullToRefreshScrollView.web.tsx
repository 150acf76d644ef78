/*
 * Wraps a ScrollView in a View whose touch and mouse events drive one drag through begin, move and
 * end. Scroll events keep atTop current, begin stores the start position in a ref, move turns the
 * drag into the distance that places the spinner, and end decides whether onRefresh runs. No drag
 * is armed while a refresh is running.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Spinner } from '../../ui/Spinner';
import type { PullToRefreshProps } from './pullToRefreshTypes';

/** How far the page must be pulled past its top before letting go refreshes it. */
const PULL_DISTANCE = 70;

/**
 * The browser has no pull-to-refresh for a page inside the app, so the pull is followed here: a drag
 * (finger or mouse) that starts with the page at its top and goes down far enough refreshes it.
 */
export function PullToRefreshScrollView({ children, onRefresh, color, contentContainerStyle }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const [pulled, setPulled] = useState(0);
  // True at mount because no scroll event has arrived yet, so a page too short to scroll can still
  // be pulled.
  const atTop = useRef(true);
  const start = useRef<number | null>(null);

  const begin = (y: number) => {
    start.current = atTop.current && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Clamped to 0 through 105: from 200, a move to 350 gives 105 and a move up to 180 gives 0.
    setPulled(Math.max(0, Math.min(PULL_DISTANCE * 1.5, y - start.current)));
  };
  const end = (y: number | null) => {
    const from = start.current;
    start.current = null;
    // A mouse release has a position, so 200 to 280 counts as 80. Touch end and mouse leave pass
    // null and use the last pulled value, whose cap of 105 stays above the 70 needed.
    const distance = from === null || y === null ? pulled : y - from;
    // Reset before the early return, so a drag that was too short also removes the indicator.
    setPulled(0);
    if (from === null || distance < PULL_DISTANCE) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  };

  const handlers = {
    onTouchStart: (e: { nativeEvent: { touches?: ArrayLike<{ pageY: number }> } }) => begin(e.nativeEvent.touches?.[0]?.pageY ?? 0),
    onTouchMove: (e: { nativeEvent: { touches?: ArrayLike<{ pageY: number }> } }) => move(e.nativeEvent.touches?.[0]?.pageY ?? 0),
    onTouchEnd: () => end(null),
    onMouseDown: (e: { nativeEvent: { pageY: number; target?: unknown } }) => {
      // Presses in a text field select text; they are not pulls.
      const target = e.nativeEvent.target as { tagName?: string } | undefined;
      if (target?.tagName === 'TEXTAREA' || target?.tagName === 'INPUT') return;
      begin(e.nativeEvent.pageY);
    },
    onMouseMove: (e: { nativeEvent: { pageY: number } }) => move(e.nativeEvent.pageY),
    onMouseUp: (e: { nativeEvent: { pageY: number } }) => end(e.nativeEvent.pageY),
    onMouseLeave: () => end(null),
  };

  // Letting go zeroes pulled, so refreshing must keep the indicator up. While pulling, 10 gives a
  // top of -18 and 70 gives 42.
  const indicatorShown = refreshing || pulled > 0;
  return (
    <View style={styles.root} {...(handlers as object)}>
      {indicatorShown ? (
        <View pointerEvents="none" style={[styles.indicator, { top: refreshing ? 12 : Math.min(pulled, PULL_DISTANCE) - 28 }]}>
          <View style={[styles.disc, { opacity: refreshing ? 1 : Math.min(1, pulled / PULL_DISTANCE) }]}>
            <Spinner color={color} size={24} strokeWidth={2.5} />
          </View>
        </View>
      ) : null}
      <ScrollView
        testID="home-scroll"
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
        aria-busy={refreshing}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
