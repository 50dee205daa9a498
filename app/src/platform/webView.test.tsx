import { render } from '@testing-library/react-native';
import { Linking, NativeModules } from 'react-native';

import type * as Adapter from './webView';

// The native half of the library, which the test environment lacks; its JavaScript runs as is.
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
const { PageView } = jest.requireActual<typeof Adapter>('./webView');

// The host element the library renders, with the props it hands to the native view.
function nativeView(root: ReturnType<typeof render>) {
  return root.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' &&
      typeof node.props.onShouldStartLoadWithRequest === 'function',
  )[0];
}

function renderAdapter(onNavigation = jest.fn(() => true)) {
  const callbacks = {
    onNavigation,
    onPageStarted: jest.fn(),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
  };
  const root = render(
    <PageView
      source={{
        uri: 'https://school.example.org/project/faq.php',
        headers: { token: '', username: '' },
      }}
      {...callbacks}
    />,
  );
  return { view: nativeView(root), callbacks };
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
    view.props.onShouldStartLoadWithRequest({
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
    expect(view.props).toMatchObject({
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      messagingEnabled: false,
    });
    expect(view.props.injectedJavaScript ?? '').toBe('');
  });

  it('reports progress as a whole percentage', () => {
    const { view, callbacks } = renderAdapter();
    view.props.onLoadingProgress({
      nativeEvent: { url: 'https://x.example.org/', progress: 0.374 },
    });
    expect(callbacks.onProgress).toHaveBeenCalledWith(37);
  });
});
