import { useCallback, useMemo } from 'react';

import { config } from '../../config';
import { debugLog } from '../../log';
import { useAppNavigation } from '../../navigation/useNavigation';
import { Screen } from '../../ui/Screen';
import { HeaderBar } from '../../ui/HeaderBar';
import { Tawk } from './Tawk';
import { TawkVisitor } from './TawkVisitor';

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface TawkChatScreenProps {
  route?: { params?: { chatLink?: unknown } };
}

/** The live support chat, pushed over the history screen; back returns to it as it was left. */
export function TawkChatScreen({ route }: TawkChatScreenProps) {
  const { pop } = useAppNavigation();
  const settings = config();
  const given = route?.params?.chatLink;
  const chatLink = isWebAddress(given) ? given : settings.chatLink;
  // Always the placeholder visitor of the build, never the signed-in user's own details.
  const visitor = useMemo(() => new TawkVisitor(settings.chatVisitorName, settings.chatVisitorEmail), [settings]);
  const onLoad = useCallback(() => debugLog('Tawk loaded successfully'), []);
  return (
    <Screen>
      <HeaderBar title="Live Chat" onBack={pop} />
      <Tawk chatLink={chatLink} visitor={visitor} onLoad={onLoad} />
    </Screen>
  );
}
