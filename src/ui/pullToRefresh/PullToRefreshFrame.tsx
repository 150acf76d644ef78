import { useState, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import type { PullToRefreshFrameProps } from './types';

/** On Android the page or list itself is pulled down to refresh, with the system's indicator. */
export function PullToRefreshFrame({ onRefresh, color, children }: PullToRefreshFrameProps): ReactElement {
  const [refreshing, setRefreshing] = useState(false);
  const pull = () => {
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };
  return children({ refreshControl: <RefreshControl refreshing={refreshing} onRefresh={pull} colors={[color]} tintColor={color} /> });
}
