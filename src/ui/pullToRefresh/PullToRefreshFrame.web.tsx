import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Spinner } from '../Spinner';
import type { PullToRefreshFrameProps } from './types';

/** How far the page must be pulled past its top before letting go refreshes it. */
const PULL_DISTANCE = 70;

type TouchLike = { nativeEvent: { touches?: ArrayLike<{ pageY: number }> } };
type MouseLike = { nativeEvent: { pageY: number; target?: unknown } };

/**
 * The browser has no pull-to-refresh inside the app: a drag (finger or mouse) that starts with the
 * page or list at its top and goes down far enough refreshes it, with a turning indicator until it
 * is done. The frame hands the scrolling view the scroll listener that tells it where the top is.
 */
export function PullToRefreshFrame({ onRefresh, color, children }: PullToRefreshFrameProps): ReactElement {
  const [refreshing, setRefreshing] = useState(false);
  const [pulled, setPulled] = useState(0);
  const atTop = useRef(true);
  const start = useRef<number | null>(null);

  const begin = (y: number) => {
    start.current = atTop.current && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current !== null) setPulled(Math.max(0, Math.min(PULL_DISTANCE * 1.5, y - start.current)));
  };
  const end = (y: number | null) => {
    const from = start.current;
    start.current = null;
    const distance = from === null || y === null ? pulled : y - from;
    setPulled(0);
    if (from === null || distance < PULL_DISTANCE) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  };

  const handlers = {
    onTouchStart: (e: TouchLike) => begin(e.nativeEvent.touches?.[0]?.pageY ?? 0),
    onTouchMove: (e: TouchLike) => move(e.nativeEvent.touches?.[0]?.pageY ?? 0),
    onTouchEnd: () => end(null),
    onMouseDown: (e: MouseLike) => {
      // Presses in a text field select text; they are not pulls.
      const target = e.nativeEvent.target as { tagName?: string } | undefined;
      if (target?.tagName === 'TEXTAREA' || target?.tagName === 'INPUT') return;
      begin(e.nativeEvent.pageY);
    },
    onMouseMove: (e: MouseLike) => move(e.nativeEvent.pageY),
    onMouseUp: (e: MouseLike) => end(e.nativeEvent.pageY),
    onMouseLeave: () => end(null),
  };

  const shown = refreshing || pulled > 0;
  return (
    <View style={styles.root} aria-busy={refreshing} {...(handlers as object)}>
      {/* The handler writes its ref only when the list scrolls, never while this draws. */}
      {/* eslint-disable-next-line react-hooks/refs */}
      {children({ onScroll })}
      {shown ? (
        <View pointerEvents="none" style={[styles.indicator, { top: refreshing ? 12 : Math.min(pulled, PULL_DISTANCE) - 28 }]}>
          <View style={[styles.disc, { opacity: refreshing ? 1 : Math.min(1, pulled / PULL_DISTANCE) }]}>
            <Spinner color={color} size={24} strokeWidth={2.5} />
          </View>
        </View>
      ) : null}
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
    boxShadow: '0px 1px 4px rgba(0,0,0,0.2)',
  },
});
