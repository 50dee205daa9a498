import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { holdNextCall, json, setUpBackend, setUpPhotoFile, TOKEN, USER_ID } from '../test/backend';
import { fake as back } from '../test/fakes/backHandler';
import { fake as camera } from '../test/fakes/photoPicker';
import { fake as prefs } from '../test/fakes/preferences';
import { fake as toastAndroid } from '../test/fakes/toastAndroid';
import { fake as webView } from '../test/fakes/webView';
import { renderApp } from '../test/render';
import { dashboardReply, signInReply } from '../test/replies';
import { registerSecret } from '../test/secretGuard';

import { navigationRef } from './MyApp';
import { ApiService } from './services/ApiService';
import { openOverlays } from './services/customLoader';
import { currentNotices } from './shared/notices';

// Jest hoists these calls above the imports, so the factories load their modules with require
// instead of using an imported name.
jest.mock('./config', () => require('../test/backend').config);
jest.mock('./platform/http', () => require('../test/nodeHttp'));

const backend = setUpBackend({ signedIn: false });
const photoFile = setUpPhotoFile('IMG_0412.jpg', Buffer.from('a photo'));
const PASSWORD = 'pa ss&w0rd';

/**
 * A back press that one of the app's handlers took, without leaving the app.
 */
const TAKEN = { answers: [true], left: false };
/**
 * A back press that went to the dialog window in front: no handler was asked, since a platform
 * dialog gets the press through its own onRequestClose.
 */
const inFront = (window: string) => ({ window, answers: [], left: false });

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * flatMap filters and maps in one pass: a notice placed elsewhere gives an empty array and drops
 * out.
 */
const topNotices = () =>
  currentNotices().flatMap((notice) => (notice.place === 'top' ? [notice.text] : []));

async function shows(testID: string) {
  expect(await screen.findByTestId(testID)).toBeTruthy();
}

// Taps and waits until whatever the tap started has let go of the screen.
async function tap(testID: string) {
  fireEvent.press(await screen.findByTestId(testID));
  await waitFor(() => expect(openOverlays()).toEqual([]));
}

async function start() {
  // Fake timers cover only the splash, so its wait is skipped by advancing the clock. The finally
  // block brings real timers back even after a failure, because the later steps wait in real time.
  jest.useFakeTimers();
  try {
    renderApp();
    await shows('splash.logo');
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    await shows('login.screen');
  } finally {
    jest.useRealTimers();
  }
}

async function signIn() {
  await tap('login.faq');
  await shows('showwebview.screen');
  expect(back.press()).toEqual(TAKEN);
  await shows('login.screen');

  fireEvent.changeText(screen.getByTestId('login.username'), 'asha');
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await tap('login.submit');
  await shows('dashboard.name');
  expect(routes()).toEqual(['MyHomePage']);
  expect(prefs.read('isLogin')).toBe(true);
  expect(prefs.read('userid')).toBe(USER_ID);
}

async function dutyOn() {
  // The first Back is taken by the dashboard, which asks its question; the second goes to that
  // dialog and only closes it.
  expect(back.press()).toEqual(TAKEN);
  await shows('dashboard.back.dialog');
  expect(back.press()).toEqual(inFront('Do you want to go back?'));
  expect(screen.queryByTestId('dashboard.back.dialog')).toBeNull();

  expect(screen.getByTestId('duty.knob.label').props.children).toBe('Duty Off');
  // The photo has to be ready before the toggle is pressed: without one, runDutySwitch returns
  // false before it sends anything.
  camera.nextResult(photoFile());
  // Holding the call keeps the loading overlay open long enough to press Back on it. The hold must
  // be in place before the press that starts the switch.
  const record = holdNextCall(ApiService.prototype, 'attendanceByLocation');
  // Pressed directly and not through tap, which waits until no overlay is open and would wait in
  // vain while the call is held.
  fireEvent.press(screen.getByTestId('duty.toggle'));
  await waitFor(() => expect(camera.asked).toEqual(['back']));
  // Back while the record is sent closes the overlay; the switch still follows the reply.
  expect(back.press()).toEqual(inFront('Loading'));
  expect(openOverlays()).toEqual([]);
  // Releasing and settling inside act lets the state changes that follow the reply reach the
  // screen before the label is read.
  await act(async () => {
    record.release();
    await record.settled;
  });
  expect(screen.getByTestId('duty.knob.label').props.children).toBe('Duty On');
  // This is the scripted reply's own message, which runDutySwitch prefers to its built-in text.
  expect(topNotices()).toContain('Duty marked');
}

async function meetupStartedAndEnded() {
  await tap('home.tab.meetup');
  await tap('meetup.add');
  // The form is opened once just to be dismissed with Back, then opened again and filled in.
  expect(back.press()).toEqual(inFront('Meet Up'));
  expect(screen.queryByTestId('meetup.form')).toBeNull();

  await tap('meetup.add');
  fireEvent.changeText(screen.getByTestId('meetup.form.school_name'), 'Oak Hill School');
  camera.nextResult(photoFile());
  await tap('meetup.form.photo');
  await shows('meetup.form.thumbnail');
  await tap('meetup.form.submit');
  await shows('meetup.card');
  expect(screen.getByTestId('meetup.card.name').props.children).toBe('Oak Hill School');

  await tap('meetup.end');
  await shows('meetup.add');
  // The whole list is compared, so the backend's "created" and "ended" must not turn up as toasts
  // in place of these texts.
  expect(toastAndroid.shown).toEqual([
    { text: 'Meetup Created Successfully', duration: 'short' },
    { text: 'Meeting End Successfully', duration: 'short' },
  ]);
}

async function featurePage() {
  await tap('home.tab.norva');
  fireEvent.press(screen.getAllByTestId('features.row')[1]!);
  await shows('page.screen');
  // The page's view comes a frame after the screen.
  await waitFor(() =>
    expect(webView.current().loads[0]?.uri).toBe('https://school.example.org/f/marks'),
  );
  expect(back.press()).toEqual(TAKEN);
  await shows('features.screen');
}

// The tab is made anew on each visit; its switch shows what the backend recorded.
async function backHomeOnDuty() {
  await tap('home.tab.home');
  await shows('duty.toggle');
  expect(screen.getByTestId('duty.knob.label').props.children).toBe('Duty On');
  expect(screen.getByTestId('duty.toggle').props.accessibilityState).toEqual({ checked: true });
}

async function signOut() {
  await tap('home.tab.profile');
  fireEvent.press(screen.getByText('Log Out ?'));
  await shows('login.screen');
  expect(routes()).toEqual(['LoginScreen']);
  expect(prefs.read('isLogin')).toBe(false);
  // Nothing of the profile stays on the phone once signed out.
  expect(prefs.read('data')).toBeUndefined();
  // sent without waiting: the sign-out was done before it arrived
  await waitFor(() => expect(backend().requests.at(-1)?.path).toBe('/project/api/logout.php'));
}

// The next user sees the duty of their own dashboard, not the one the last user recorded; back
// on a tab but Home then leaves the app, as nothing lies beneath the home page.
async function nextUserOffDutyAndLeaving() {
  fireEvent.changeText(screen.getByTestId('login.username'), 'ravi');
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await tap('login.submit');
  await shows('dashboard.name');
  expect(screen.getByTestId('dashboard.name').props.children).toBe('Ravi Kumar');
  expect(screen.getByTestId('duty.knob.label').props.children).toBe('Duty Off');
  await tap('home.tab.meetup');
  await shows('meetup.empty');
  expect(back.press()).toEqual({ answers: [false], left: true });
}

it('signs in, goes on duty, starts and ends a meetup, opens a feature, signs out and in again', async () => {
  registerSecret(PASSWORD);
  backend().scriptPath('/project/api/login.php', json(signInReply(TOKEN)));
  backend().scriptPath(
    '/project/api/dashboard.php',
    dashboardReply({ myattend: 0 }),
    dashboardReply({ myattend: 0, name: 'Ravi Kumar' }),
  );
  backend().scriptPath(
    '/project/api/staff_attendance.php',
    json({ status: true, message: 'Duty marked' }),
  );
  const oakHill = { id: 5, name: 'Oak Hill School', mode: 'now', stime: '2025-03-05 09:05' };
  backend().scriptPath(
    '/project/api/meetup.php',
    json({ status: true, data: [] }),
    json({ status: true, message: 'created' }),
    json({ status: true, data: [oakHill] }),
    json({ status: true, message: 'ended' }),
    json({ status: true, data: [] }),
  );

  await start();
  await signIn();
  await dutyOn();
  await meetupStartedAndEnded();
  await featurePage();
  await backHomeOnDuty();
  await signOut();
  await nextUserOffDutyAndLeaving();

  expect(backend().requests.map((request) => request.path.replace('/project/api/', ''))).toEqual([
    'login.php',
    'dashboard.php',
    'staff_attendance.php',
    'meetup.php',
    'meetup.php',
    'meetup.php',
    'meetup.php',
    'meetup.php',
    // sign-out ends the session at the backend too
    'logout.php',
    'login.php',
    'dashboard.php',
    'meetup.php',
  ]);
  expect(back.exits).toBe(1);
});
