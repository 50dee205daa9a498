import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { fake as systemBars } from '../../test/fakes/systemBars';
import { fake as webView } from '../../test/fakes/webView';
import { renderScreen } from '../../test/render';
import { registerSecret } from '../../test/secretGuard';
import type { RootStackParamList } from '../navigation';
import { appValues, statusBar } from '../shared/appValues';
import { ScreenPresence } from '../shared/screenFocus';

import { DashboardScreen } from './Dashboard';
import { PageScreen } from './PageScreen';
import { ShowWebViewPage, ShowWebViewScreen } from './ShowWebViewScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Beneath() {
  return <Text>beneath</Text>;
}

// A stack with a plain screen at the bottom, to open the page screens on top of it.
function renderStack() {
  // The ref lets a test navigate from outside, without a button on the bottom screen. That screen
  // is declared first, which makes it the initial route and gives the back action somewhere to
  // return to.
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  renderScreen(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginScreen" component={Beneath} />
        <Stack.Screen name="PageScreen" component={PageScreen} />
        <Stack.Screen name="ShowWebViewScreen" component={ShowWebViewScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

type BackListener = () => boolean | null | undefined;

// The system back action as Android dispatches it: the latest listener first, until one
// takes it.
function captureBackAction() {
  const listeners: BackListener[] = [];
  // Has to be in place before anything is rendered, since listeners added earlier would not be
  // recorded.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => void listeners.splice(listeners.indexOf(listener), 1),
    };
  });
  return async () => {
    await act(async () => {
      // Works on a reversed copy, so a listener that removes itself while it runs does not disturb
      // the loop. Only true ends it; false, null and undefined pass the action on to the next
      // listener.
      [...listeners].reverse().some((listener) => listener() === true);
    });
  };
}

/**
 * The conditional type asks for parameters only where the route needs them: `push(navigation,
 * 'PageScreen')` compiles alone, while a route with required parameters must be given them.
 */
async function push<Name extends 'PageScreen' | 'ShowWebViewScreen'>(
  navigation: ReturnType<typeof renderStack>,
  ...args: undefined extends RootStackParamList[Name] ? [Name] : [Name, RootStackParamList[Name]]
) {
  await act(async () => {
    // With a generic route name TypeScript cannot pick an overload of navigate, hence the cast;
    // the types of `args` have already checked the call.
    (navigation.current?.navigate as (...rest: unknown[]) => void)(...args);
  });
  await pageShown();
}

// The page comes a frame after the screen around it.
async function pageShown() {
  // Matches either result, the web view or the unavailable text, so it also ends for an empty
  // link.
  await screen.findByTestId(/^webpage\.(host|unavailable)$/);
}

/**
 * Throws when there is no bar, so a finished page has to be checked with queryByTestId instead.
 */
function progressNow(): number | undefined {
  return screen.getByTestId('webpage.progress').props['aria-valuenow'];
}

describe('PageScreen', () => {
  it('loads the feature link without headers, checks at once and shows an empty bar', async () => {
    appValues.pageLink = 'https://school.example.org/feature/attendance.php';
    const navigation = renderStack();
    await push(navigation, 'PageScreen');
    expect(webView.current().loads).toEqual([
      { uri: 'https://school.example.org/feature/attendance.php', headers: {} },
    ]);
    // One reload right after the load is the "checks at once" of the title.
    expect(webView.current().reloads).toBe(1);
    expect(progressNow()).toBe(0);
    // Finishing removes the bar altogether instead of leaving it full.
    act(() => webView.finish('https://school.example.org/feature/attendance.php'));
    expect(screen.queryByTestId('webpage.progress')).toBeNull();
  });

  it('keeps its link while open and loads the next link anew on the next opening', async () => {
    appValues.pageLink = 'https://school.example.org/feature/one.php';
    const pressBack = captureBackAction();
    const navigation = renderStack();
    await push(navigation, 'PageScreen');
    appValues.pageLink = 'https://school.example.org/feature/two.php';
    // An event from the page after the link has changed: a screen that followed the shared value
    // could now load the second link, but there must still be one view with one load.
    act(() => webView.progress(50));
    expect(webView.views).toHaveLength(1);
    expect(webView.current().loads.map((load) => load.uri)).toEqual([
      'https://school.example.org/feature/one.php',
    ]);
    await pressBack();
    await push(navigation, 'PageScreen');
    // The second opening mounts a new view. The first one is gone and was never given the new
    // link.
    expect(webView.views.map((view) => [view.mounted, view.loads[0]?.uri])).toEqual([
      [false, 'https://school.example.org/feature/one.php'],
      [true, 'https://school.example.org/feature/two.php'],
    ]);
  });

  // Sets no link itself, so it depends on the shared value being empty again after the tests
  // before it.
  it('shows the unavailable text for an empty feature link', async () => {
    const navigation = renderStack();
    await push(navigation, 'PageScreen');
    expect(screen.getByTestId('webpage.unavailable')).toBeTruthy();
    // Without a link no web view is created at all, not even a blank one.
    expect(webView.views).toHaveLength(0);
  });
});

describe('ShowWebViewScreen', () => {
  it.each([
    [
      'the FAQ page from the login screen',
      {
        url: 'https://school.example.org/project/faq.php',
        user: '',
        token: '',
        title: 'FAQ',
      },
    ],
    [
      'the task page of a signed-in user',
      {
        url: 'https://school.example.org/project/task.php',
        user: 'asha',
        token: 'tok-91c2',
        title: 'Task',
      },
    ],
  ])('loads %s with both headers and checks at once', async (_label, params) => {
    registerSecret(params.token);
    const navigation = renderStack();
    await push(navigation, 'ShowWebViewScreen', params);
    expect(webView.current().loads).toEqual([
      {
        uri: params.url,
        headers: { token: params.token, username: params.user },
      },
    ]);
    expect(webView.current().reloads).toBe(1);
    expect(progressNow()).toBe(0);
  });

  it('closes on back after links inside the page, without stepping through them', async () => {
    const pressBack = captureBackAction();
    const navigation = renderStack();
    await push(navigation, 'ShowWebViewScreen', {
      url: 'https://school.example.org/project/faq.php',
      user: '',
      token: '',
      title: 'FAQ',
    });
    act(() => void webView.navigate('https://school.example.org/project/faq.php?page=2'));
    act(() => void webView.navigate('https://school.example.org/project/faq.php?page=3'));
    await pressBack();
    expect(screen.queryByTestId('showwebview.screen')).toBeNull();
    expect(webView.current().mounted).toBe(false);
  });

  it('serves as a tab body with the same set-up', async () => {
    renderScreen(
      <ShowWebViewPage
        url="https://school.example.org/project/task.php"
        user="asha"
        token="t-1"
        title="Task"
      />,
    );
    await pageShown();
    expect(webView.current().loads).toEqual([
      {
        uri: 'https://school.example.org/project/task.php',
        headers: { token: 't-1', username: 'asha' },
      },
    ]);
    expect(webView.current().reloads).toBe(1);
    expect(progressNow()).toBe(0);
  });
});

describe('the page comes a frame after what is drawn around it', () => {
  // The clock has to be faked before the screen is rendered, or the delayed page would be
  // scheduled on the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last column is the test ID of something that must be drawn before the page is.
  it.each([
    ['a feature page', () => <PageScreen />, 'page.screen'],
    ['the dashboard tab, after its header and switch', () => <DashboardScreen />, 'duty.toggle'],
  ])('%s', async (_name, element, first) => {
    appValues.pageLink = 'https://school.example.org/feature/one.php';
    appValues.dashboardLink = 'https://school.example.org/dash';
    renderScreen(element());
    // Lets pending effects and promises finish without moving the clock, so what is still absent
    // afterwards is waiting for time to pass.
    await act(async () => {});
    expect(screen.getByTestId(first)).toBeTruthy();
    expect(webView.views).toHaveLength(0);
    await act(async () => {
      // 50 ms is well over one frame, which lasts about 16 ms at 60 frames a second.
      jest.advanceTimersByTime(50);
    });
    expect(webView.views).toHaveLength(1);
  });

  // A tab left before its first frame is only waiting, hidden, to be released.
  it.each([
    ['the dashboard tab', () => <DashboardScreen />],
    [
      'the Task tab',
      () => <ShowWebViewPage url="https://school.example.org/t" user="a" token="" title="Task" />,
    ],
  ])('%s left within its first frame makes no page', async (_name, element) => {
    appValues.dashboardLink = 'https://school.example.org/dash';
    const tab = (current: boolean) => (
      <ScreenPresence.Provider value={{ current, focusFirstShow: true }}>
        {element()}
      </ScreenPresence.Provider>
    );
    const { replace } = renderScreen(tab(true));
    await act(async () => {});
    replace(tab(false));
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(webView.views).toHaveLength(0);
  });
});

describe('the top of a page screen', () => {
  it.each([
    ['before the home page was shown', false, '#FFFFFF', 'dark'],
    ['once the home page has coloured the status bar', true, '#075A86', 'light'],
  ])('%s', async (_name, branded, colour, icons) => {
    statusBar.branded = branded;
    const navigation = renderStack();
    const expectTop = (testID: string) => {
      const frame = StyleSheet.flatten(screen.getByTestId(testID).props.style);
      expect(frame).toMatchObject({ backgroundColor: colour, paddingTop: 24 });
      expect(systemBars.last).toEqual({ status: icons, navigation: 'dark' });
    };
    await push(navigation, 'PageScreen');
    expectTop('page.screen');
    await push(navigation, 'ShowWebViewScreen', {
      url: 'https://school.example.org/project/faq.php',
      user: '',
      token: '',
      title: 'FAQ',
    });
    expectTop('showwebview.screen');
  });
});
