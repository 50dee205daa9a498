import { act, render } from '@testing-library/react-native';
import { NativeModules, UIManager } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { opened } from '../../test/fakes/linking';
import { registerSecret } from '../../test/secretGuard';

import { WebPageHost } from './WebPageHost';

// The host over the real adapter and the library's JavaScript, asked as the library's Android
// half asks (RNCWebViewClient.shouldOverrideUrlLoading): only its native half is missing here.
jest.mock('../platform/webView', () => jest.requireActual('../platform/webView'));
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
const answer = NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

const TASKS = 'https://school.example.org/project/task.php';
const TOKEN = 'tok-rule-4c2e';

type NativeView = { props: Record<string, unknown> & { messagingModuleName: string } };

function renderHost(headers = { token: TOKEN, username: 'asha' }) {
  registerSecret(TOKEN);
  const root = render(<WebPageHost link={TASKS} headers={headers} />);
  const view = () =>
    root.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && typeof node.props.messagingModuleName === 'string',
    )[0] as NativeView;
  return { root, view };
}

// createWebViewEvent: what the library puts into every navigation event on Android. It has no
// isTopFrame, no navigationType and no mainDocumentURL.
const pageEvent = (url: string) => ({
  target: 11,
  url,
  loading: false,
  title: 'Tasks',
  canGoBack: false,
  canGoForward: false,
});

let lock = 0;
// The blocking call: the event with a lock id, through the messaging module, answered by lock.
function askByLock(view: NativeView, url: string): boolean {
  lock += 1;
  answer.mockClear();
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: unknown): void;
  };
  act(() =>
    module.onShouldStartLoadWithRequest({
      nativeEvent: { ...pageEvent(url), lockIdentifier: lock },
      messagingModuleName: view.props.messagingModuleName,
    }),
  );
  expect(answer).toHaveBeenCalledTimes(1);
  expect(answer).toHaveBeenCalledWith(expect.any(Boolean), lock);
  return answer.mock.calls[0][0] as boolean;
}

// The fallback while the JavaScript is being debugged: the load is cancelled and the event
// (TopShouldStartLoadWithRequestEvent) carries isTopFrame and no lock; an allowed link is
// loaded by a command.
function askByEvent(view: NativeView, url: string): boolean {
  const command = jest.spyOn(UIManager, 'dispatchViewManagerCommand').mockClear();
  act(() =>
    (view.props.onShouldStartLoadWithRequest as (event: unknown) => void)({
      nativeEvent: { ...pageEvent(url), navigationType: 'other', isTopFrame: true },
    }),
  );
  const loads = command.mock.calls.filter(([, name]) => String(name) === 'loadUrl');
  return loads.some(([, , args]) => (args as unknown[])[0] === url);
}

describe.each([
  ['answered by lock', askByLock],
  ['sent as an event', askByEvent],
])('the link rule on Android, %s', (_how, ask) => {
  it.each([
    ['tel:+15551234567', ['tel:+15551234567']],
    ['whatsapp://send?phone=15551234567', ['whatsapp://send?phone=15551234567']],
  ])('hands %s to the system and keeps the page', (url, launched) => {
    const { view } = renderHost();
    expect(ask(view(), url)).toBe(false);
    expect(opened).toEqual(launched);
    expect(view().props.source).toMatchObject({ uri: TASKS });
  });

  it.each([
    'TEL:+15551234567',
    'mailto:office@school.example.org',
    'https://school.example.org/project/task.php?page=2',
  ])('lets the view load %s itself', (url) => {
    const { view } = renderHost();
    expect(ask(view(), url)).toBe(true);
    expect(opened).toEqual([]);
    expect(view().props.source).toMatchObject({ uri: TASKS, headers: { token: TOKEN } });
  });

  it('loads another origin afresh without the headers', () => {
    const { view } = renderHost();
    expect(ask(view(), 'https://elsewhere.example.net/collect')).toBe(false);
    expect(view().props.source).toEqual({
      uri: 'https://elsewhere.example.net/collect',
      headers: {},
    });
    expect(opened).toEqual([]);
  });
});
