import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function VoiceClone() {
  return <PlaceholderScreen title="Clone Voice" />;
}
