import { useState } from 'react';
import { Pressable, Text } from 'react-native';

/** A home page with state of its own, to see whether navigation keeps it. */
export function CountingHome() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>{`taps: ${taps}`}</Text>
    </Pressable>
  );
}
