import { View } from 'react-native';

import type { BlurLayerProps } from './types';

/** Blurs what lies beneath it with the CSS backdrop filter, whose blur length is the standard deviation. */
export function BlurLayer({ radius, style, children }: BlurLayerProps) {
  const filter = `blur(${radius}px)`;
  return <View style={[style, { backdropFilter: filter, WebkitBackdropFilter: filter } as object]}>{children}</View>;
}
