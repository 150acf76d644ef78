/*
 * Gives the native and web versions of RefreshablePage one contract, so callers need no platform
 * check.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The pull-to-refresh page, on every platform. */
export interface RefreshablePageProps {
  refreshing: boolean;
  onRefresh: () => void;
  indicatorColor: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}
