import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps } from 'react-native';

/** What the frame hands to the scrolling view (a page or a list) it wraps. */
interface PullableListProps {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export interface PullToRefreshFrameProps {
  /** Runs on a pull; the indicator turns until it settles. */
  onRefresh: () => Promise<void>;
  color: string;
  children: (list: PullableListProps) => ReactElement;
}
