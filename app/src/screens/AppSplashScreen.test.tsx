import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { fake as prefs } from '../../test/fakes/preferences';
import { renderApp } from '../../test/renderApp';

async function passSplash() {
  await act(async () => {
    jest.advanceTimersByTime(3999);
  });
  expect(screen.getByTestId('splash.logo')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

describe('start-up routing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a fresh install', {}, 'login.screen'],
    ['a signed-in user', { isLogin: true, userid: '7', user: 'asha' }, 'home.screen'],
    ['a signed-out user whose id and name are still stored', { isLogin: false, userid: '7', user: 'asha' }, 'login.screen'],
  ])('routes %s after 4 seconds', async (_label, stored, expected) => {
    prefs.seed(stored);
    renderApp();
    expect(screen.getByTestId('splash.logo')).toBeTruthy();
    await passSplash();
    await act(async () => {
      await Promise.resolve();
    });
    console.warn("DBG", (JSON.stringify(screen.toJSON()).match(/"testID":"[^"]+"/g) ?? []).join(","));
    expect(await screen.findByTestId(expected)).toBeTruthy();
    console.warn('DBG2');
    expect(screen.queryByTestId('splash.screen')).toBeNull();
    console.warn('DBG3');
  });

  it('ignores taps during the delay', async () => {
    renderApp();
    fireEvent.press(screen.getByTestId('splash.logo'));
    expect(screen.getByTestId('splash.screen')).toBeTruthy();
    await passSplash();
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
  });

  it('cannot be reached again with back', async () => {
    renderApp();
    await passSplash();
    await screen.findByTestId('login.screen');
    await act(async () => {
      BackHandler.mockPressBack?.();
    });
    expect(screen.queryByTestId('splash.screen')).toBeNull();
  });
});
