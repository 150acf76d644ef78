import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function RegisterAccount() {
  return <PlaceholderScreen title="Create Account" />;
}
