import { RefreshControl } from 'react-native';

import { palette } from '../../ui/colors';

/** On Android the page is pulled down to refresh; no extra control is shown. */
export function refreshControl(refreshing: boolean, onRefresh: () => void, isDark: boolean) {
  const color = isDark ? palette.indicatorOrange : palette.accent;
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />;
}

export function RefreshButton(_props: { onRefresh: () => void; color: string }) {
  return null;
}
