/*
 * Runs the real page view over react-native-webview's own JavaScript and checks what reaches the
 * native side: the props of the host element and the answers to its navigation questions. Each
 * test mounts the component with mocked callbacks, finds the host element and calls its handlers
 * as the native view would. Answers come back through one native mock shared by the whole file, so
 * they are matched to their questions by lock number. The last group follows the source prop to
 * see when a page's headers are dropped.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator, Linking, NativeModules } from 'react-native';

import { registerSecret } from '../../test/secretGuard';

import type * as Adapter from './webView';

// The native half of the library, which the test environment lacks; its JavaScript runs as is.
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
/**
 * The import above is type-only and loads nothing, so the adapter is first loaded here, after the
 * native module is in place; requireActual passes over any mock set up for it.
 */
const { PageView } = jest.requireActual<typeof Adapter>('./webView');

// The host element the library renders, with the props it hands to the native view.
function nativeView(root: ReturnType<typeof render>) {
  // Composite components carry the same handler prop; the string type leaves only the host
  // element. Without a match the result is undefined.
  return root.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' &&
      typeof node.props.onShouldStartLoadWithRequest === 'function',
  )[0];
}

const FAQ = 'https://school.example.org/project/faq.php';
const TASKS = 'https://school.example.org/project/task.php';
const TOKEN = 'tok-view-5d1e';

/**
 * The default headers are all empty, so the adapter keeps no origin for them and its origin check
 * never applies; tests of that check pass their own source.
 */
function renderAdapter(
  onNavigation = jest.fn(() => true),
  source: Adapter.PageRequest = { uri: FAQ, headers: { token: '', username: '' } },
) {
  const callbacks = {
    onNavigation,
    onPageStarted: jest.fn(),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
  };
  const ref = createRef<Adapter.PageViewHandle>();
  const root = render(<PageView ref={ref} source={source} {...callbacks} />);
  // The element is looked up on every call, so props are read from the tree as it stands after a
  // new source is shown.
  return { root, view: () => nativeView(root), callbacks, ref };
}

const allowing = () => jest.fn(() => true);

let lock = 0;
// A navigation as the native view asks about it: true when the view may load it itself.
function ask(view: ReturnType<typeof nativeView>, url: string, isTopFrame = true): boolean {
  const answer = NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
  // Earlier answers must go, since the first recorded call is read below as the answer to this
  // question.
  answer.mockClear();
  lock += 1;
  // A refused change of origin also sets state, which has to be rendered before a test reads the
  // source.
  act(() =>
    view.props.onShouldStartLoadWithRequest({
      nativeEvent: { url, isTopFrame, lockIdentifier: lock },
    }),
  );
  expect(answer).toHaveBeenCalledWith(expect.any(Boolean), lock);
  return answer.mock.calls[0][0] as boolean;
}

describe('web view adapter over the library', () => {
  it.each([
    'mailto:office@school.example.org',
    'tel:+15551234567',
    'whatsapp://send?phone=1',
    'https://x.example.org/',
  ])('asks our callback about %s instead of handing it to the system itself', (url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const { view, callbacks } = renderAdapter(jest.fn(() => false));
    // No act is needed: the callback's refusal returns before any state is set.
    view().props.onShouldStartLoadWithRequest({
      nativeEvent: { url, isTopFrame: true, lockIdentifier: 7 },
    });
    expect(callbacks.onNavigation).toHaveBeenCalledWith(url, true);
    expect(NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
      false,
      7,
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  it('keeps file access off, mixed content refused and no page-to-app channel', () => {
    const { view } = renderAdapter();
    // The adapter never sets messagingEnabled; the library derives it from whether an onMessage
    // handler is given.
    expect(view().props).toMatchObject({
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      messagingEnabled: false,
    });
    expect(view().props.injectedJavaScript ?? '').toBe('');
  });

  it('reports progress as a whole percentage', () => {
    const { view, callbacks } = renderAdapter();
    view().props.onLoadingProgress({
      nativeEvent: { url: 'https://x.example.org/', progress: 0.374 },
    });
    // 0.374 becomes 37.4, which rounds to 37.
    expect(callbacks.onProgress).toHaveBeenCalledWith(37);
  });

  it('gives pages no position, camera or microphone, no second window and no link preview', () => {
    expect(renderAdapter().view().props).toMatchObject({
      geolocationEnabled: false,
      setSupportMultipleWindows: false,
      mediaCapturePermissionGrantType: 'deny',
      allowsLinkPreview: false,
    });
  });

  it('draws nothing of its own over the page after a reload or a failed load', () => {
    const { root, view, ref } = renderAdapter();
    act(() => ref.current?.reload());
    expect(root.UNSAFE_queryAllByType(ActivityIndicator).length).toBe(0);
    act(() =>
      view().props.onLoadingError({
        nativeEvent: { url: FAQ, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
        // The library calls these on the event; answering false lets it go on to its error state,
        // where renderError is used.
        persist: () => {},
        isDefaultPrevented: () => false,
      }),
    );
    expect(root.queryByText(/Error loading page|Error Code|Description/)).toBeNull();
    // The cover and the error text are the library's only views beside the page: it is alone.
    expect(root.toJSON()).toMatchObject({ children: [{ type: 'RNCWebView' }] });
  });

  describe('a page loaded with the token', () => {
    const withToken = { uri: TASKS, headers: { token: TOKEN, username: 'asha' } };
    beforeEach(() => registerSecret(TOKEN));

    it('follows its own origin, and loads another one afresh without the headers', () => {
      const { view, callbacks } = renderAdapter(allowing(), withToken);
      expect(ask(view(), 'https://school.example.org/project/task.php?page=2')).toBe(true);
      // Only scheme and host are compared, so the added query changes nothing and the source stays
      // as it was.
      expect(view().props.source).toEqual(withToken);

      // A redirect, a reload's redirect or a link: the view is not let through with the headers.
      expect(ask(view(), 'https://elsewhere.example.net/collect')).toBe(false);
      expect(callbacks.onNavigation).toHaveBeenLastCalledWith(
        'https://elsewhere.example.net/collect',
        true,
      );
      expect(view().props.source).toEqual({
        uri: 'https://elsewhere.example.net/collect',
        headers: {},
      });

      // Nothing carries the headers any more: later pages go as the view takes them.
      expect(ask(view(), 'https://third.example.com/')).toBe(true);
      // The view loads the third page itself, so the source still names the second.
      expect(view().props.source).toEqual({
        uri: 'https://elsewhere.example.net/collect',
        headers: {},
      });
    });

    it.each([
      ['another scheme on the same host', 'http://school.example.org/project/task.php'],
      ['another port', 'https://school.example.org:8443/project/task.php'],
    ])('counts %s as another origin', (_case, url) => {
      const { view } = renderAdapter(allowing(), withToken);
      expect(ask(view(), url)).toBe(false);
      expect(view().props.source).toEqual({ uri: url, headers: {} });
    });

    it('leaves frames in the page, links the rule keeps, and pages without headers alone', () => {
      const { view } = renderAdapter(allowing(), withToken);
      expect(ask(view(), 'https://maps.example.com/embed', false)).toBe(true);
      expect(view().props.source).toEqual(withToken);

      // The callback's refusal comes before the origin check, so the page and its headers stay.
      const kept = renderAdapter(
        jest.fn(() => false),
        withToken,
      );
      expect(ask(kept.view(), 'https://elsewhere.example.net/')).toBe(false);
      expect(kept.view().props.source).toEqual(withToken);

      const faq = renderAdapter();
      expect(ask(faq.view(), 'https://elsewhere.example.net/')).toBe(true);
    });
  });
});
