import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useNativeDriver } from '../../ui/animation';

const SHAKE_MS = 500;

/**
 * Five linear segments over 500 ms, weighted 1, 2, 2, 2, 1 (62.5 ms per unit): 0 → -10 → 10 → -10
 * → 10 → 0 logical pixels.
 */
const SHAKE_INPUT = [0, 1 / 8, 3 / 8, 5 / 8, 7 / 8, 1];
const SHAKE_OUTPUT = [0, -10, 10, -10, 10, 0];

/** The sideways shake of the text box: its offset and whether it is running. */
export function useShake() {
  const [clock] = useState(() => new Animated.Value(0));
  const [isShaking, setIsShaking] = useState(false);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const [offset] = useState(() => clock.interpolate({ inputRange: SHAKE_INPUT, outputRange: SHAKE_OUTPUT }));

  const shake = useCallback(() => {
    running.current?.stop();
    clock.setValue(0);
    setIsShaking(true);
    const animation = Animated.timing(clock, { toValue: 1, duration: SHAKE_MS, easing: Easing.linear, useNativeDriver });
    running.current = animation;
    animation.start(({ finished }) => {
      if (finished) setIsShaking(false);
    });
  }, [clock]);

  useEffect(() => () => running.current?.stop(), []);
  return { offset, isShaking, shake };
}
