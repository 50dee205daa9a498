import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { PageSource, PageViewProps } from './webView';

export type {
  PageDocument,
  PageRequest,
  PageSource,
  PageViewHandle,
  PageViewProps,
} from './webView';

// A page fetched from another origin must not run with ours, which srcdoc would give it.
const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

type FrameContent = { src?: string; srcDoc?: string; sandbox?: string };

function isSameOrigin(link: string): boolean {
  try {
    return new URL(link, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

// The browser cannot put extra headers on a frame's own request: a page that needs them comes
// as a document, fetched with them by the caller.
function frameContent(source: PageSource): FrameContent {
  if (!('html' in source)) return { src: source.uri };
  return {
    srcDoc: source.html,
    sandbox: isSameOrigin(source.baseUrl) ? undefined : FOREIGN_SANDBOX,
  };
}

const linkOf = (source: PageSource) => ('html' in source ? source.baseUrl : source.uri);

type AnchorLike = { href: unknown };

function anchorOf(target: EventTarget | null): AnchorLike | null {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return (element?.closest?.('a[href], area[href]') as AnchorLike | null | undefined) ?? null;
}

// An iframe in place of the native view. Only pages of our own origin let us see their link
// clicks and page changes; other pages report only when they have loaded.
export function PageView({ source, title, style, testID, ref, ...callbacks }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The frame is made with the view's first draw: one commit, not a second one after an effect.
  const [content] = useState(() => frameContent(source));
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const loaded = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    latest.current.onPageStarted(linkOf(source));
    return () => {
      mounted.current = false;
    };
    // The view loads its first page once, when created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      reload() {
        const element = frame.current;
        // A first page still on its way arrives fresh anyway.
        if (!element || !loaded.current) return;
        try {
          element.contentWindow?.location.reload();
        } catch {
          // Another origin's frame cannot be told to reload: ask for its source again.
          latest.current.onPageStarted(element.src || linkOf(source));
          if (element.hasAttribute('srcdoc')) element.srcdoc = element.srcdoc;
          else element.src = element.src;
        }
      },
    }),
    [source],
  );

  function onClick(win: Window, event: MouseEvent) {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = anchorOf(event.target);
    if (!anchor || typeof anchor.href !== 'string') return;
    // Whatever window the link names (its target, the page's <base target>), the rule decides
    // and the frame is its only window, as in the phone's view.
    const link = anchor.href;
    if (!latest.current.onNavigation(link, true)) {
      event.preventDefault();
      return;
    }
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    // Loaded in place without a history entry, so the browser's back never steps through the page.
    event.preventDefault();
    win.location.replace(link);
  }

  function watch(element: HTMLIFrameElement) {
    let win: Window | null = null;
    try {
      win = element.contentDocument ? element.contentWindow : null;
    } catch {
      win = null;
    }
    if (!win) return;
    const current = win;
    current.document.addEventListener('click', (event) => onClick(current, event), true);
    // Escape inside the page reaches the app's own keys too (a screen's way back).
    current.document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      }
    });
    current.addEventListener('pagehide', () => {
      if (mounted.current) latest.current.onPageStarted(current.location.href);
    });
  }

  function onLoad() {
    const element = frame.current;
    if (!element) return;
    loaded.current = true;
    watch(element);
    let link = linkOf(source);
    try {
      const href = element.contentWindow?.location.href;
      if (href && href !== 'about:srcdoc') link = href;
    } catch {
      // Another origin: its address is not ours to read.
    }
    latest.current.onPageFinished(link);
  }

  return (
    <View testID={testID} style={style}>
      {createElement('iframe', {
        ref: frame,
        title,
        src: content.src,
        srcDoc: content.srcDoc,
        sandbox: content.sandbox,
        onLoad,
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = {
  border: 0,
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
};
