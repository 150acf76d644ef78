import { useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import type { PullToRefreshProps } from './pullToRefreshTypes';

/** A page that scrolls as a whole and can always be pulled down to refresh, even when it fits. */
export function PullToRefreshScrollView({ children, onRefresh, color, contentContainerStyle }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const pull = () => {
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <ScrollView
      testID="home-scroll"
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} colors={[color]} tintColor={color} />}
    >
      {children}
    </ScrollView>
  );
}
