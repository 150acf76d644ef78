import { IconButton } from '../../ui/HeaderBar';

/** A visible control for the pull's refresh, for a mouse or a keyboard. */
export function RefreshButton({ onRefresh, color }: { onRefresh: () => void; color: string }) {
  return <IconButton icon="refresh" label="Refresh" onPress={onRefresh} color={color} />;
}
