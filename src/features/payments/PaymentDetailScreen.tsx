import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function PaymentDetailScreen() {
  return <PlaceholderScreen title="Payment Details" />;
}
