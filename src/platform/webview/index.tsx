import { useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { PlatformWebViewProps, WebViewController } from './types';

/**
 * The system web view. react-native-webview offers no query for the Android WebView's optional
 * features, so none is reported as supported; the page's service workers then fetch from the
 * network unchanged, which is what a pass-through interceptor would give.
 */
export function PlatformWebView({ url, onCreated, onPageFinished, accessibilityLabel, style }: PlatformWebViewProps) {
  const ref = useRef<WebView>(null);
  const controller = useMemo<WebViewController>(
    () => ({
      runJavaScript(script) {
        ref.current?.injectJavaScript(script);
      },
      async isFeatureSupported() {
        return false;
      },
      async setServiceWorkerClient() {},
    }),
    [],
  );
  // Told once per controller, with the latest handler.
  const announce = useEffectEvent((made: WebViewController) => onCreated(made));
  useEffect(() => {
    announce(controller);
  }, [controller]);

  return (
    <WebView
      ref={ref}
      source={{ uri: url }}
      javaScriptEnabled
      // The view fills its page, so vertical drags scroll the chat page rather than anything around it.
      nestedScrollEnabled
      webviewDebuggingEnabled={false}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
