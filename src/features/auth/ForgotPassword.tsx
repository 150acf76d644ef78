import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ForgotPassword() {
  return <PlaceholderScreen title="Forgot Password" />;
}
