import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog, describeError } from '../../log';
import { PlatformWebView } from '../../platform/webview';
import type { WebViewController } from '../../platform/webview/types';
import { useAppTheme } from '../../ui/theme';
import { Spinner } from '../../ui/Spinner';
import { TawkVisitor, visitorScript } from './TawkVisitor';

const SERVICE_WORKER_FEATURES = ['SERVICE_WORKER_BASIC_USAGE', 'SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST'] as const;

/**
 * Where the web view supports it, installs a service-worker client that answers nothing itself,
 * so the chat page's workers fetch from the network unchanged. Nobody waits for it.
 */
async function init(controller: WebViewController): Promise<void> {
  try {
    const supported = await Promise.all(SERVICE_WORKER_FEATURES.map((f) => controller.isFeatureSupported(f)));
    if (supported.every(Boolean)) await controller.setServiceWorkerClient(() => null);
  } catch (error) {
    debugLog(`Service worker set-up failed: ${describeError(error)}`);
  }
}

interface TawkProps {
  chatLink: string;
  visitor: TawkVisitor;
  onLoad: () => void;
}

/** The live-chat page in a web view, with an indicator over it until the first load has finished. */
export function Tawk({ chatLink, visitor, onLoad }: TawkProps) {
  const colors = useAppTheme().app;
  const controllerRef = useRef<WebViewController | null>(null);
  const [, setController] = useState<WebViewController | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  const onCreated = useCallback((controller: WebViewController) => {
    controllerRef.current = controller;
    setController(controller);
  }, []);

  const setUser = useCallback((who: TawkVisitor) => {
    controllerRef.current?.runJavaScript(visitorScript(who));
  }, []);

  // Runs again after every later load in the same view (a navigation inside the chat page).
  const onPageFinished = useCallback(() => {
    const controller = controllerRef.current;
    if (controller) void init(controller);
    setUser(visitor);
    onLoad();
    setIsLoading(false);
  }, [onLoad, setUser, visitor]);

  return (
    <View style={styles.root}>
      <PlatformWebView url={chatLink} onCreated={onCreated} onPageFinished={onPageFinished} accessibilityLabel="Live Chat" style={styles.root} />
      {isLoading ? (
        <View style={styles.indicator} pointerEvents="none">
          <Spinner color={colors.indicator} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
