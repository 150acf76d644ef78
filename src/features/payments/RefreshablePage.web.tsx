import { Icon } from '../../ui/Icon';
import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
} from 'react-native';

import { Spinner } from '../../ui/Spinner';
import type { RefreshablePageProps } from './refreshablePageProps';

/** How far the page must be pulled, in layout units, before letting go refreshes it. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** The finger moves twice as far as the page, which makes the pull feel held back. */
const RESISTANCE = 0.5;
const INDICATOR_HEIGHT = 56;

/**
 * The browser has no pull-to-refresh for an inner scrolling area, so this one follows a finger
 * (or a mouse held down) that drags the page down from its very top.
 */
export function RefreshablePage({ refreshing, onRefresh, indicatorColor, contentContainerStyle, children }: RefreshablePageProps) {
  const scrollTop = useRef(0);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    startY.current = scrollTop.current <= 0 && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    const distance = Math.min(PULL_MAX, Math.max(0, (y - startY.current) * RESISTANCE));
    pullRef.current = distance;
    setPull(distance);
  };
  const end = () => {
    const pulled = pullRef.current;
    startY.current = null;
    pullRef.current = 0;
    setPull(0);
    if (pulled >= PULL_THRESHOLD) onRefresh();
  };

  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;
  const isMouse = (event: PointerEvent) => event.nativeEvent.pointerType === 'mouse';

  const indicatorHeight = refreshing ? INDICATOR_HEIGHT : pull;
  const progress = Math.min(1, pull / PULL_THRESHOLD);

  return (
    <View
      style={styles.root}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => {
        if (isMouse(e)) begin(e.nativeEvent.clientY);
      }}
      onPointerMove={(e) => {
        if (isMouse(e)) move(e.nativeEvent.clientY);
      }}
      onPointerUp={(e) => {
        if (isMouse(e)) end();
      }}
      onPointerLeave={(e) => {
        if (isMouse(e) && startY.current !== null) end();
      }}
    >
      {indicatorHeight > 0 ? (
        <View style={[styles.indicator, { height: indicatorHeight }]} testID="pull-indicator">
          {refreshing ? (
            <Spinner color={indicatorColor} size={28} strokeWidth={3} />
          ) : (
            <Icon
              name="refresh"
              size={28}
              color={indicatorColor}
              style={{ opacity: progress, transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}
            />
          )}
        </View>
      ) : null}
      <ScrollView
        testID="refreshable-page"
        style={styles.scroll}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollTop.current = e.nativeEvent.contentOffset.y;
        }}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Keeps the browser's own overscroll (and a mobile browser's page reload) out of the gesture.
  scroll: { flex: 1, overscrollBehaviorY: 'contain' } as object,
});
