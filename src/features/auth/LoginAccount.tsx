import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function LoginAccount() {
  return <PlaceholderScreen title="Login" />;
}
