import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type * as ReactNativeWebView from 'react-native-webview';

import { ifRegistered, lazyNativeModule } from './nativeModules';

const webView = lazyNativeModule(
  'react-native-webview',
  () => require('react-native-webview') as typeof ReactNativeWebView,
);

export type PageRequest = { uri: string; headers: Record<string, string> };
// A page given as its text, with the address its relative links and assets belong to.
export type PageDocument = { html: string; baseUrl: string };
export type PageSource = PageRequest | PageDocument;

export type PageViewHandle = { reload(): void };

export type PageViewProps = {
  // Loaded once when the view is created; later changes are ignored by the host.
  source: PageSource;
  // Asked before every navigation; false keeps the view on its page.
  onNavigation: (link: string, isTopFrame: boolean) => boolean;
  onPageStarted: (link: string) => void;
  onProgress: (percent: number) => void;
  onPageFinished: (link: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PageViewHandle>;
};

// Every origin passes the library's own filter, so that only our navigation callback decides
// what leaves the view; otherwise it hands non-http links to the system by itself.
const EVERY_ORIGIN = ['*'];

export function PageView({
  source,
  onNavigation,
  onPageStarted,
  onProgress,
  onPageFinished,
  style,
  testID,
  ref,
}: PageViewProps) {
  const WebView = ifRegistered(webView)?.WebView;
  if (!WebView) return null;
  return (
    <WebView
      ref={ref as Ref<ReactNativeWebView.WebView>}
      testID={testID}
      style={style}
      source={source}
      originWhitelist={EVERY_ORIGIN}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsBackForwardNavigationGestures={false}
      // Android leaves isTopFrame out: it asks for the top frame only.
      onShouldStartLoadWithRequest={(request) =>
        onNavigation(request.url, request.isTopFrame !== false)
      }
      onLoadStart={(event) => onPageStarted(event.nativeEvent.url)}
      onLoadProgress={(event) => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
    />
  );
}
