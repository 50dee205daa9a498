import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { openLink } from '../platform/linking';
import { PageView, type PageRequest, type PageViewHandle } from '../platform/webView';
import { theme } from '../theme';
import { log } from '../util/logger';

import { usePageSource } from './pageSource';

export type PageHeaders = { token: string; username: string };

export type WebPageHostProps = {
  // Read once, when the host is first shown.
  link: string;
  // The page's name, for assistive technology.
  title?: string;
  // Sent with the first load only; undefined sends no extra headers.
  headers?: PageHeaders;
  showProgress?: boolean;
  // Each rise asks for one reload of the current page; a host first shown with a value above 0
  // reloads once right after its first load.
  reloadKey?: number;
  // The area of the view; the whole of the parent when not given.
  style?: StyleProp<ViewStyle>;
};

export const WebPageTexts = {
  unavailable: 'This page is not available.',
} as const;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

// The view takes only absolute links; anything else is not sent anywhere.
export function isPageLink(link: unknown): link is string {
  return typeof link === 'string' && SCHEME.test(link);
}

// Decides one top-level navigation: true lets the view load it (without the host's headers).
// The scheme test is case-sensitive on purpose: "TEL:" goes to the view.
export function applyLinkRule(link: string): boolean {
  if (link.startsWith('tel:')) {
    log(link);
    openLink(link);
    return false;
  }
  if (link.startsWith('whatsapp:')) {
    openLink(link);
    return false;
  }
  return true;
}

function firstRequest(link: string, headers: PageHeaders | undefined): PageRequest | null {
  if (!isPageLink(link)) return null;
  return {
    uri: link,
    headers: headers ? { token: headers.token, username: headers.username } : {},
  };
}

export function WebPageHost({
  link,
  title,
  headers,
  showProgress = false,
  reloadKey = 0,
  style,
}: WebPageHostProps) {
  const [request] = useState(() => firstRequest(link, headers));
  const source = usePageSource(request);
  const [progress, setProgress] = useState(0);
  const view = useRef<PageViewHandle>(null);
  const reloadedFor = useRef(0);

  useEffect(() => {
    if (reloadKey <= reloadedFor.current) return;
    reloadedFor.current = reloadKey;
    view.current?.reload();
  }, [reloadKey]);

  if (request === null) {
    return (
      <View testID="webpage.unavailable" style={[styles.fill, styles.unavailable, style]}>
        <Text style={styles.unavailableText}>{WebPageTexts.unavailable}</Text>
      </View>
    );
  }

  return (
    <View testID="webpage.host" style={style ?? styles.fill}>
      {source ? (
        <PageView
          ref={view}
          testID="webpage.view"
          title={title}
          style={styles.fill}
          source={source}
          onNavigation={(target, isTopFrame) => !isTopFrame || applyLinkRule(target)}
          onPageStarted={() => setProgress(0)}
          onProgress={setProgress}
          onPageFinished={() => setProgress(100)}
        />
      ) : (
        // The first page is on its way to the browser's frame.
        <View testID="webpage.view" style={styles.fill} />
      )}
      {showProgress && progress < 100 ? <ProgressBar progress={progress} /> : null}
    </View>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  return (
    <View
      testID="webpage.progress"
      role="progressbar"
      aria-label="Page loading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${progress}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unavailable: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  unavailableText: { fontSize: 15, color: '#444444', textAlign: 'center' },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: 'rgba(7, 90, 134, 0.2)',
  },
  bar: { height: '100%', backgroundColor: theme.primary },
});
