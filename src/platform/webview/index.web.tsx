import { createElement, useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { debugLog, describeError } from '../../log';
import type { PlatformWebViewProps, WebViewController } from './types';

/** Whether the page shown in the frame shares the app's origin, so the app may reach into it. */
function sameOriginDocument(frame: HTMLIFrameElement | null): Document | null {
  if (!frame) return null;
  try {
    const doc = frame.contentDocument;
    // A cross-origin frame gives null here, or throws in some browsers.
    if (!doc || frame.contentWindow?.location.origin !== window.location.origin) return null;
    return doc;
  } catch {
    return null;
  }
}

/**
 * The browser has no web view to drive: the page is shown in a frame. Scripts run in it only when
 * it is on the app's own origin (the browser forbids anything else); otherwise they are skipped.
 */
export function PlatformWebView({ url, onCreated, onPageFinished, accessibilityLabel, style }: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const controller = useMemo<WebViewController>(
    () => ({
      runJavaScript(script) {
        const doc = sameOriginDocument(frameRef.current);
        if (!doc) {
          debugLog('Web view script skipped: the page is not on the app\'s origin');
          return;
        }
        try {
          const element = doc.createElement('script');
          element.text = script;
          (doc.head ?? doc.documentElement).appendChild(element);
          element.remove();
        } catch (error) {
          debugLog(`Web view script failed: ${describeError(error)}`);
        }
      },
      async isFeatureSupported() {
        // Service-worker interception is an Android WebView feature; a frame has none of it.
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
    <View style={style}>
      {createElement('iframe', {
        ref: frameRef,
        src: url,
        title: accessibilityLabel,
        style: frameStyle,
        onLoad: () => {
          let shown = url;
          const doc = sameOriginDocument(frameRef.current);
          if (doc) shown = doc.location.href;
          onPageFinished(shown);
        },
      })}
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', display: 'block' } as const;
