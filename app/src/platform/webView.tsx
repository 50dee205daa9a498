import { useRef, useState, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type * as ReactNativeWebView from 'react-native-webview';

import { log } from '../util/logger';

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
  // The page's name, for assistive technology.
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PageViewHandle>;
};

// Every origin passes the library's own filter, so that only our navigation callback decides
// what leaves the view; otherwise it hands non-http links to the system by itself.
const EVERY_ORIGIN = ['*'];

// The library covers the page with a spinner while it loads (after every reload too) and with
// its own error text when a load fails; the hosts show their own progress or nothing.
const NOTHING = () => <></>;

function webOrigin(link: string): string | null {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(link);
  return match ? `${match[1].toLowerCase()}://${match[2].toLowerCase()}` : null;
}

// The origin that may see the first request's headers; null when it sends none worth keeping.
function headersOrigin(source: PageSource): string | null {
  if (!('uri' in source)) return null;
  return Object.values(source.headers).some((value) => value !== '') ? webOrigin(source.uri) : null;
}

export function PageView({
  source,
  onNavigation,
  onPageStarted,
  onProgress,
  onPageFinished,
  title,
  style,
  testID,
  ref,
}: PageViewProps) {
  const [shown, setShown] = useState(source);
  const headersStayIn = useRef(headersOrigin(source));
  const WebView = ifRegistered(webView)?.WebView;
  if (!WebView) return null;

  // A page that leaves the headers' origin, by a redirect or a reload as much as a link, is
  // loaded afresh without them: the platforms may carry a first request's headers along.
  const allow = (link: string, isTopFrame: boolean): boolean => {
    if (!onNavigation(link, isTopFrame)) return false;
    const origin = webOrigin(link);
    const kept = headersStayIn.current;
    if (!isTopFrame || kept === null || origin === null || origin === kept) return true;
    headersStayIn.current = null;
    setShown({ uri: link, headers: {} });
    return false;
  };

  return (
    <WebView
      ref={ref as Ref<ReactNativeWebView.WebView>}
      testID={testID}
      accessibilityLabel={title}
      style={style}
      source={shown}
      originWhitelist={EVERY_ORIGIN}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsBackForwardNavigationGestures={false}
      // iOS offers a long-pressed link's preview, sharing and "Open in Safari", the address and
      // any ticket in it with it; the rule decides where links go.
      allowsLinkPreview={false}
      // Pages get no position, camera or microphone; on Android a page's camera and microphone
      // requests are refused in the library itself (patches/).
      geolocationEnabled={false}
      mediaCapturePermissionGrantType="deny"
      // One window: target="_blank" and window.open load in this view, through the link rule.
      setSupportMultipleWindows={false}
      renderLoading={NOTHING}
      renderError={NOTHING}
      // Android leaves isTopFrame out: it asks for the top frame only.
      onShouldStartLoadWithRequest={(request) => allow(request.url, request.isTopFrame !== false)}
      onLoadStart={(event) => onPageStarted(event.nativeEvent.url)}
      onLoadProgress={(event) => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onError={(event) =>
        log('page not loaded', event.nativeEvent.url, event.nativeEvent.description)
      }
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
    />
  );
}
