import { IconButton } from './HeaderBar';

/** The browser has no pull-to-refresh for the page: a visible refresh button does the same. */
export function refreshControl(_refreshing: boolean, _onRefresh: () => void, _isDark: boolean) {
  return undefined;
}

export function RefreshButton({ onRefresh, color }: { onRefresh: () => void; color: string }) {
  return <IconButton icon="refresh" label="Refresh" onPress={onRefresh} color={color} />;
}
