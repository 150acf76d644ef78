import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshablePageProps } from './refreshablePageProps';

/** A scrolling page that a pull from its top refreshes, with the system's indicator. */
export function RefreshablePage({ refreshing, onRefresh, indicatorColor, contentContainerStyle, children }: RefreshablePageProps) {
  return (
    <ScrollView
      testID="refreshable-page"
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[indicatorColor]} tintColor={indicatorColor} />
      }
    >
      {children}
    </ScrollView>
  );
}
