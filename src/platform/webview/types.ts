import type { StyleProp, ViewStyle } from 'react-native';

/** Answers a service worker's request; `null` lets the request go to the network unchanged. */
export type ServiceWorkerInterceptor = (url: string) => null;

/** What the app can do with a loaded web view. */
export interface WebViewController {
  /** Runs a script in the page shown now; its result is not reported back. */
  runJavaScript(script: string): void;
  /** Whether the platform's web view offers a named feature (for example "SERVICE_WORKER_BASIC_USAGE"). */
  isFeatureSupported(feature: string): Promise<boolean>;
  /** Installs a service-worker client whose interceptor sees every request of the page's workers. */
  setServiceWorkerClient(interceptor: ServiceWorkerInterceptor): Promise<void>;
}

export interface PlatformWebViewProps {
  /** The address loaded when the view starts. */
  url: string;
  /** Called once, when the view exists, with its controller. */
  onCreated: (controller: WebViewController) => void;
  /** Called after every finished page load, also for the web view's own error page. */
  onPageFinished: (url: string) => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}
