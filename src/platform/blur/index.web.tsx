import { View } from 'react-native';

import type { BlurBackdropProps, BlurLayerProps } from './types';

const FILL = { flex: 1 } as const;

/** The browser blurs whatever lies beneath a layer, so the backdrop only keeps the same layout. */
export function BlurBackdrop({ style, targetStyle = FILL, children, overlay }: BlurBackdropProps) {
  return (
    <View style={style}>
      <View style={targetStyle}>{children}</View>
      {overlay}
    </View>
  );
}

/** Blurs what lies beneath it with the CSS backdrop filter, whose blur length is the standard deviation. */
export function BlurLayer({ radius, style, children }: BlurLayerProps) {
  const filter = `blur(${radius}px)`;
  return <View style={[style, { backdropFilter: filter, WebkitBackdropFilter: filter } as object]}>{children}</View>;
}
