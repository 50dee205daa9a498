/*
 * Drives Android's back action through the rendered app, with fakes for the back handler, the
 * system dialogs and the stored preferences, and scripted backend replies. Each press returns a
 * record of which handlers answered, whether the app was left and, when a window in front took the
 * action, that window's name. The tests compare that record with what is on screen and on the
 * navigation stack afterwards. They cover plain stack screens, the home page's tabs, and windows
 * lying over a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { holdNextCall, json, setUpBackend } from '../test/backend';
import { fake as dialogs } from '../test/fakes/androidDialogs';
import { fake as back } from '../test/fakes/backHandler';
import { fake as prefs } from '../test/fakes/preferences';
import { renderApp } from '../test/render';
import { dashboardReply } from '../test/replies';

import { navigationRef } from './MyApp';
import { ApiService } from './services/ApiService';
import { openOverlays } from './services/customLoader';

jest.mock('./config', () => require('../test/backend').config);
jest.mock('./platform/http', () => require('../test/nodeHttp'));
// The system's own date and time dialogs, which take the back action while they are up.
jest.unmock('./platform/pickers');

const backend = setUpBackend();

// Each test starts signed in, so the splash leads to the home page, and later checks of isLogin
// can show that leaving does not sign the user out. The dashboard and meetup replies are set by
// path because tests reach those pages without scripting them.
beforeEach(() => {
  prefs.seed({ isLogin: true, user: 'asha' });
  backend().scriptPath('/project/api/dashboard.php', dashboardReply());
  backend().scriptPath('/project/api/meetup.php', json({ status: true, data: [] }));
});

// The newest handler took it, or nobody did and Android left the app.
const TAKEN = { answers: [true], left: false };
const LEFT = { answers: [false], left: true };

/**
 * Gives the route names from the bottom of the stack to the top, or undefined while no navigator
 * is mounted.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Waits for the control to appear before pressing it. The empty async act then lets promise work
 * started by the press settle, so the caller sees its state updates.
 */
async function tap(testID: string) {
  fireEvent.press(await screen.findByTestId(testID));
  await act(async () => {});
}

async function shows(testID: string) {
  expect(await screen.findByTestId(testID)).toBeTruthy();
}

// The home page as a signed-in start opens it: the only screen.
async function openHome() {
  renderApp('MyHomePage');
  await shows('dashboard.name');
}

describe('screens on the stack', () => {
  it('leaves the app from the splash screen and from the login screen alone', async () => {
    jest.useFakeTimers();
    try {
      renderApp();
      expect(back.press()).toEqual(LEFT);
      // Runs the splash's whole 4 seconds, and with them the warm-up timers that MyApp starts
      // after the first second.
      await act(async () => {
        jest.advanceTimersByTime(4000);
      });
      await shows('home.screen');
    } finally {
      // Done in finally, so a failed expectation cannot leave fake timers behind for the tests
      // that follow.
      jest.useRealTimers();
    }
    // The first tree goes away before the second is rendered, so only the login screen is there
    // for the next press. The exit count runs on across both: one from the splash and one from the
    // login screen makes 2.
    screen.unmount();
    renderApp('LoginScreen');
    expect(back.press()).toEqual(LEFT);
    expect(back.exits).toBe(2);
  });

  it.each([
    ['the FAQ', 'login.faq', 'showwebview.screen'],
    ['the registration page', 'login.signup', 'showwebview.screen'],
    ['the forgot password screen', 'login.forgot', 'forgot.screen'],
  ])('closes %s and shows the login screen', async (_name, control, testID) => {
    renderApp('LoginScreen');
    await tap(control);
    await shows(testID);
    expect(back.press()).toEqual(TAKEN);
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(routes()).toEqual(['LoginScreen']);
  });

  it('steps back through the password reset, one screen at a time, then leaves', async () => {
    // One reply for each of the two submissions below: the user name, then the code.
    backend().script(json({ status: true, message: 'sent' }), json({ status: true }));
    renderApp('LoginScreen');
    fireEvent.changeText(screen.getByTestId('login.username'), 'asha');
    await tap('login.forgot');
    await tap('forgot.submit');
    fireEvent.changeText(await screen.findByTestId('otp.code'), '482913');
    await tap('otp.submit');
    await shows('newpassword.screen');
    // Each pair names the screen a press must remove and the one that must then show. Three
    // presses undo the three pushes; the fourth finds the login screen alone and leaves the app.
    for (const [screenLeft, screenShown] of [
      ['newpassword.screen', 'otp.screen'],
      ['otp.screen', 'forgot.screen'],
      ['forgot.screen', 'login.screen'],
    ]) {
      expect(back.press()).toEqual(TAKEN);
      expect(screen.queryByTestId(screenLeft)).toBeNull();
      await shows(screenShown);
    }
    expect(back.press()).toEqual(LEFT);
  });

  it("closes a feature's page and returns to the features tab", async () => {
    await openHome();
    await tap('home.tab.norva');
    fireEvent.press(screen.getAllByTestId('features.row')[0]!);
    await shows('page.screen');
    expect(back.press()).toEqual(TAKEN);
    expect(screen.queryByTestId('page.screen')).toBeNull();
    // The home page stayed mounted under the feature's page, so the tab chosen before is still
    // selected.
    expect(screen.getByTestId('home.tab.norva').props.accessibilityState).toEqual({
      selected: true,
    });
  });
});

describe('the home page', () => {
  it('asks on the dashboard tab: back again and "No" keep the user, "Yes" leaves signed in', async () => {
    await openHome();
    // A function, not a stored element, because the dialog comes and goes with each press and has
    // to be looked up afresh.
    const question = () => screen.queryByTestId('dashboard.back.dialog');
    expect(back.press()).toEqual(TAKEN);
    expect(within(question()!).getByText('Do you want to go back?')).toBeTruthy();
    // The question is a dialog of its own: back goes to it, not to the tab.
    expect(back.press()).toEqual({ window: 'Do you want to go back?', answers: [], left: false });
    expect(question()).toBeNull();

    expect(back.press()).toEqual(TAKEN);
    fireEvent.press(screen.getByTestId('dashboard.back.no'));
    expect(question()).toBeNull();
    // Three presses so far, two to open the question and one to close it, and none has left the
    // app.
    expect(back.exits).toBe(0);

    expect(back.press()).toEqual(TAKEN);
    fireEvent.press(screen.getByTestId('dashboard.back.yes'));
    expect(back.exits).toBe(1);
    expect(prefs.read('isLogin')).toBe(true);
  });

  // The dashboard tab is missing from this list because it asks first, as tested above.
  it.each(['meetup', 'norva', 'task', 'profile'])(
    'on the %s tab leaves the app when the home page is the only screen',
    async (tab) => {
      await openHome();
      await tap(`home.tab.${tab}`);
      expect(back.press()).toEqual(LEFT);
      expect(screen.queryByTestId('dashboard.back.dialog')).toBeNull();
    },
  );

  it('on another tab returns to the login screen the home page was opened over', async () => {
    renderApp('LoginScreen');
    await shows('login.screen');
    // Goes through the container's ref to put the home page on top of the login screen, giving two
    // routes. Back then has one to pop, where the same tab on a lone home page would leave the
    // app.
    act(() => navigationRef.navigate('MyHomePage'));
    await shows('dashboard.name');
    await tap('home.tab.task');
    expect(back.press()).toEqual(TAKEN);
    expect(routes()).toEqual(['LoginScreen']);
    expect(prefs.read('isLogin')).toBe(true);
  });
});

describe('windows in front of a screen', () => {
  it('closes the loading overlay, and the late reply then pops nothing', async () => {
    renderApp('LoginScreen');
    fireEvent.changeText(screen.getByTestId('login.username'), 'asha');
    await tap('login.forgot');
    // Replaced on the prototype, so the call is caught whichever instance the screen uses. The
    // reply stays open until release, which keeps the loading overlay up for the press.
    const request = holdNextCall(ApiService.prototype, 'forgotPassword');
    fireEvent.press(screen.getByTestId('forgot.submit'));
    expect(openOverlays()).toHaveLength(1);
    // The empty answers show that the overlay's window took the action and no screen's back
    // handler was asked, so the forgot password screen stays.
    expect(back.press()).toEqual({ window: 'Loading', answers: [], left: false });
    expect(openOverlays()).toEqual([]);
    expect(screen.getByTestId('forgot.screen')).toBeTruthy();
    await act(async () => {
      request.release();
      await request.settled;
    });
    await shows('otp.screen');
    // All three routes are there: had the late reply popped a route in place of the overlay
    // already closed, ForgotPasswordScreen would be missing.
    expect(routes()).toEqual(['LoginScreen', 'ForgotPasswordScreen', 'SendotpScreen']);
  });

  it('closes the meetup form, and the date dialog over it first, keeping the typed date', async () => {
    await openHome();
    await tap('home.tab.meetup');
    await tap('meetup.add');
    await tap('meetup.form.schedule');
    // Typed before the dialog opens, so that dismissing the dialog can be seen to leave the value
    // alone.
    fireEvent.changeText(screen.getByTestId('meetup.form.school_date'), '2024-12-31');
    await tap('meetup.form.school_date');
    expect(dialogs.shown('date')).toBeDefined();

    expect(back.press()).toEqual({ window: 'date dialog', answers: [], left: false });
    // Lets the dismissal reach the form before the field is read.
    await act(async () => {});
    expect(dialogs.shown('date')).toBeUndefined();
    expect(screen.getByTestId('meetup.form.school_date').props.value).toBe('2024-12-31');

    // With the date dialog gone, the form is the front window and takes the second press; the
    // meetup tab beneath it stays.
    expect(back.press()).toEqual({ window: 'Meet Up', answers: [], left: false });
    expect(screen.queryByTestId('meetup.form')).toBeNull();
    expect(screen.getByTestId('meetup.add')).toBeTruthy();
  });
});
