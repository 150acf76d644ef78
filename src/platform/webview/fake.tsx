import { useEffect } from 'react';
import { View } from 'react-native';

import type { PlatformWebViewProps, ServiceWorkerInterceptor, WebViewController } from './types';

/**
 * A web view for tests: it records the scripts run in it and the service-worker client set up,
 * and finishes a page load when the test says so.
 */
export class FakeWebView {
  scripts: string[] = [];
  features = new Set<string>();
  interceptor: ServiceWorkerInterceptor | null = null;
  loadedUrl: string | null = null;
  private props: PlatformWebViewProps | null = null;

  readonly controller: WebViewController = {
    runJavaScript: (script) => {
      this.scripts.push(script);
    },
    isFeatureSupported: async (feature) => this.features.has(feature),
    setServiceWorkerClient: async (interceptor) => {
      this.interceptor = interceptor;
    },
  };

  /** The component to put in place of the platform's web view. */
  readonly Component = (props: PlatformWebViewProps) => <FakeWebViewElement fake={this} props={props} />;

  /** Called by the rendered element. */
  attach(props: PlatformWebViewProps): void {
    this.props = props;
    this.loadedUrl = props.url;
  }

  /** Reports a finished page load, as the platform would after the page (or its error page) showed. */
  finishLoad(url = this.loadedUrl ?? ''): void {
    if (!this.props) throw new Error('The web view has not been rendered');
    this.props.onPageFinished(url);
  }
}

function FakeWebViewElement({ fake, props }: { fake: FakeWebView; props: PlatformWebViewProps }) {
  fake.attach(props);
  const { onCreated } = props;
  useEffect(() => {
    onCreated(fake.controller);
    // Created once, like a real view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="platform-web-view" accessibilityLabel={props.accessibilityLabel} />;
}
