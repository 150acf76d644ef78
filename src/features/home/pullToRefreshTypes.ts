import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  children: ReactNode;
  /** Runs on a pull; the indicator turns until it settles. */
  onRefresh: () => Promise<void>;
  color: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}
