/*
 * Checks where the splash screen leads and when, on a fake clock that the tests move by hand.
 * Routing tests start the whole app over a seeded preference store and look at the screen that
 * follows; timing tests draw the splash alone and look at the calls to a recorded replace
 * function. The clock must be moved inside an async act, because the screen reads the stored
 * session after its timer fires and routes only when that promise has settled.
 */
import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { fake as prefs } from '../../test/fakes/preferences';
import { renderApp } from '../../test/render';
import { consoleOutput } from '../../test/secretGuard';
import { SplashShownAt } from '../components/SplashLogo';
import { navigationRef } from '../MyApp';
import { showNotice } from '../shared/notices';

import { AppSplashScreen } from './AppSplashScreen';

// The splash alone, in front, under a navigation that only records the replacements asked of it.
function renderSplash(shownAt?: number) {
  const replace = jest.fn();
  const navigation = {
    replace,
    isFocused: () => true,
    addListener: () => () => {},
  } as unknown as NavigationProp<ParamListBase>;
  const splash = (
    <NavigationContext.Provider value={navigation}>
      <SplashShownAt.Provider value={shownAt}>
        <AppSplashScreen />
      </SplashShownAt.Provider>
    </NavigationContext.Provider>
  );
  const { unmount, rerender } = render(splash);
  return { replace, unmount, redraw: () => rerender(splash) };
}

/**
 * Stops one millisecond short of the four seconds to prove the logo is still up, then takes the
 * last step: 3999 + 1 = 4000. Call it right after drawing, with no time passed yet, or the first
 * check fails.
 */
async function passSplash() {
  await act(async () => {
    jest.advanceTimersByTime(3999);
  });
  expect(screen.getByTestId('splash.logo')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

async function passSplashRest(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('start-up routing', () => {
  // The fake clock has to be in place before a test draws anything, since the splash sets its
  // timer as soon as it is mounted.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The third row differs from the second only in the flag, so a stored id and name alone must not
  // count as signed in.
  it.each([
    ['a fresh install', {}, 'login.screen'],
    ['a signed-in user', { isLogin: true, userid: '7', user: 'asha' }, 'home.screen'],
    [
      'a signed-out user whose id and name are still stored',
      { isLogin: false, userid: '7', user: 'asha' },
      'login.screen',
    ],
  ])('routes %s after 4 seconds', async (_label, stored, expected) => {
    prefs.seed(stored);
    renderApp();
    expect(screen.getByTestId('splash.logo')).toBeTruthy();
    await passSplash();
    expect(await screen.findByTestId(expected)).toBeTruthy();
    expect(screen.queryByTestId('splash.screen')).toBeNull();
  });

  it('keeps a notice shown just before the replacement over the next screen', async () => {
    renderApp();
    await act(async () => {
      jest.advanceTimersByTime(3000);
      // Shown at 3000 ms for 3000 ms, the notice spans the replacement at 4000 ms: it is still up
      // there, and gone after 2000 ms more, at 6000.
      showNotice('success', 'Welcome back', 3000);
    });
    await passSplashRest(1000);
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  it('cannot be reached again with back', async () => {
    renderApp();
    await passSplash();
    await screen.findByTestId('login.screen');
    // The splash screen was replaced, not covered: nothing lies beneath the login screen.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'LoginScreen',
    ]);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('goes to the login screen when the stored session cannot be read', async () => {
    // A session that would lead to the home page, so ending at the login screen shows that the
    // failed read decided.
    prefs.seed({ isLogin: true, userid: '7', user: 'asha' });
    prefs.failNextRead();
    renderApp();
    await passSplash();
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    expect(consoleOutput()).toContain('store unreadable');
  });

  it('does nothing when it is gone before the delay ends', async () => {
    prefs.seed({ isLogin: true });
    const { replace, unmount } = renderSplash();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    unmount();
    // The timer is still pending after the unmount and fires here, at 2000 + 2000 = 4000 ms; the
    // screen's own flag keeps it from routing.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(replace).not.toHaveBeenCalled();
  });

  it('counts its four seconds from the first paint of the splash, before the app had loaded', async () => {
    // With 1500 ms already waited, 4000 - 1500 = 2500 remain, so nothing may happen at 2499 and
    // the replacement comes at the next millisecond.
    const { replace } = renderSplash(Date.now() - 1500);
    await act(async () => {
      jest.advanceTimersByTime(2499);
    });
    expect(replace).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(replace).toHaveBeenCalledWith('LoginScreen');
  });

  it('starts its delay once, however often it is drawn', async () => {
    const { replace, redraw } = renderSplash();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    redraw();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('LoginScreen');
  });
});
