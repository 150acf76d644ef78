import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function PaymentMethodsScreen() {
  return <PlaceholderScreen title="Payment Methods" />;
}
