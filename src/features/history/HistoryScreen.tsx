import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function HistoryScreen() {
  return <PlaceholderScreen title="History" />;
}
