import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BlurLayerProps {
  /** The Gaussian blur's standard deviation, in layout units. */
  radius: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
