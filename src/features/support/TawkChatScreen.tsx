import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function TawkChatScreen() {
  return <PlaceholderScreen title="Live Chat" />;
}
