import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BlurLayerProps {
  /** The Gaussian blur's standard deviation, in layout units. */
  radius: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface BlurBackdropProps {
  style?: StyleProp<ViewStyle>;
  /** The style of the part that holds the children; fills the backdrop unless given. */
  targetStyle?: StyleProp<ViewStyle>;
  /** What a blur layer in `overlay` blurs. */
  children: ReactNode;
  /** Laid over the children; a `BlurLayer` in it blurs them. */
  overlay?: ReactNode;
}
