import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, refuseConnections, setUpBackend } from '../../test/backend';
import { fake as prefs } from '../../test/fakes/preferences';
import { fake as secrets } from '../../test/fakes/secureStore';
import { fake as webView } from '../../test/fakes/webView';
import type { ScriptedReply } from '../../test/recordingServer';
import { renderApp, waitUntilGone } from '../../test/render';
import { signInReply } from '../../test/replies';
import { registerSecret } from '../../test/secretGuard';
import { navigationRef } from '../MyApp';
import type { PlainScreenName } from '../navigation';
import { openOverlays } from '../services/customLoader';
import { appValues, username } from '../shared/appValues';
import { currentNotices } from '../shared/notices';

// Jest's Babel transform lifts these calls above the imports, so a factory cannot use imported
// bindings and has to call require itself.
jest.mock('../config', () => require('../../test/backend').config);
jest.mock('../platform/http', () => require('../../test/nodeHttp'));

/**
 * The blank and the ampersand would expose trimming or form encoding on the way: the request body
 * is expected to hold exactly this text.
 */
const PASSWORD = 'pa ss&w0rd';
const NEW_PASSWORD = 'n3w pass!';
const TOKEN = 'tok-5f2a9c';
const CODE = '482913';
const SID = 'sid-77e1';
const LOGIN = '/project/api/login.php';
const FORGOT = '/project/api/forgot.php';

// Nobody is signed in before these flows.
const backend = setUpBackend({ signedIn: false });

// Runs before each test rather than once, so that no test depends on another having registered
// these values.
beforeEach(() => {
  [PASSWORD, NEW_PASSWORD, TOKEN, CODE, SID].forEach(registerSecret);
});

/**
 * The failure cases spread this reply and override the fields under test, so the rest of the reply
 * cannot be the reason for the refusal.
 */
const ACCEPTED_SIGN_IN = signInReply(TOKEN);

// The sign-in requests only: the home page makes its own once it is shown.
function sent(): [string, Record<string, unknown>][] {
  // Keeps the order of arrival, so a whole flow can be compared as one list. A body that is not
  // JSON throws here and fails the test.
  return backend()
    .requests.filter((request) => request.path === LOGIN || request.path === FORGOT)
    .map((request) => [request.path, JSON.parse(request.body.toString())]);
}

/**
 * Hands the field its whole new text in one event, replacing what was there, and throws if the
 * field is not on the screen.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

// Taps and waits until the flow has let go of the screen again.
async function tap(testID: string) {
  // The press only starts the flow; the wait repeats until no overlay is open. When the input is
  // turned down before any request, the list is already empty and the first check passes, so this
  // serves both outcomes. It does not wait for a navigation, hence the separate `shows` after a
  // step that opens a screen.
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(openOverlays()).toEqual([]));
}

/**
 * Polls until the element appears and rejects after the time limit, which makes this the wait for
 * a navigation as well as a check.
 */
async function shows(testID: string) {
  expect(await screen.findByTestId(testID)).toBeTruthy();
}

// Each step pushes: the screens of the flow stay beneath, so back returns through them.
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Notices at the top shrink to kind, text and duration, so tests can compare them with short
 * tuples. A notice in another place stays a whole object and therefore can never equal such a
 * tuple by accident.
 */
function notices() {
  return currentNotices().map((notice) =>
    notice.place === 'top' ? [notice.kind, notice.text, notice.durationMs] : notice,
  );
}

// The accepted reply carries no "email": the profile keeps the text "null" in its place.
function expectSignedInAs(user: string) {
  // `user` is the name typed in the flow, not one taken from the reply: the code flow passes the
  // mobile number, and that is then expected both in the profile and under "user".
  expect(prefs.read('isLogin')).toBe(true);
  // The profile is a plain list, so the position of an entry is its meaning: the typed name has to
  // be the fourth.
  expect(prefs.read('data')).toEqual([
    'Asha Rao',
    'null',
    'Ravi Rao',
    user,
    'Teacher',
    'https://school.example.org/p/42.jpg',
  ]);
  expect(prefs.read('userid')).toBe('42');
  expect(prefs.read('user')).toBe(user);
  // The token is looked up in the secure store, while the rest of the session is in the
  // preferences.
  expect(secrets.read('token')).toBe(TOKEN);
}

/**
 * Undefined means the key was never written. Tests that seed "isLogin" cannot use this and compare
 * with the seeded value instead.
 */
function nothingStored() {
  expect(prefs.read('isLogin')).toBeUndefined();
  expect(prefs.read('userid')).toBeUndefined();
  expect(secrets.read('token')).toBeUndefined();
}

describe('checks before anything is sent', () => {
  // Columns: label, start screen, fields to fill, button, expected text and its duration in
  // milliseconds. The first row fixes the order of the checks: with both fields empty, only the
  // user name is asked for. The mobile number warning is the one that stays 5000 ms instead of
  // 3000.
  it.each<[string, PlainScreenName, [string, string][], string, string, number]>([
    [
      'LOGIN with both fields empty',
      'LoginScreen',
      [],
      'login.submit',
      'Please enter user name',
      3000,
    ],
    [
      'LOGIN without a user name',
      'LoginScreen',
      [['login.password', PASSWORD]],
      'login.submit',
      'Please enter user name',
      3000,
    ],
    [
      'LOGIN without a password',
      'LoginScreen',
      [['login.username', 'asha']],
      'login.submit',
      'Please enter password',
      3000,
    ],
    [
      '"Login By OTP" without a number',
      'LoginScreen',
      [['login.password', PASSWORD]],
      'login.otp',
      'Please enter mobile number',
      5000,
    ],
    [
      '"SEND OTP" without a user name',
      'ForgotPasswordScreen',
      [],
      'forgot.submit',
      'Please enter user name',
      3000,
    ],
    ['"SUBMIT" without a code', 'SendotpScreen', [], 'otp.submit', 'Please enter OTP', 3000],
    [
      'a new password left empty',
      'NewPasswordScreen',
      [['newpassword.confirm', NEW_PASSWORD]],
      'newpassword.submit',
      'Please enter new password',
      3000,
    ],
    [
      'a confirmation left empty',
      'NewPasswordScreen',
      [['newpassword.password', NEW_PASSWORD]],
      'newpassword.submit',
      'Password not match',
      3000,
    ],
    [
      'passwords that differ in case',
      'NewPasswordScreen',
      [
        ['newpassword.password', 'Secret1'],
        ['newpassword.confirm', 'secret1'],
      ],
      'newpassword.submit',
      'Password not match',
      3000,
    ],
    [
      'passwords that differ by a trailing blank',
      'NewPasswordScreen',
      [
        ['newpassword.password', 'secret1 '],
        ['newpassword.confirm', 'secret1'],
      ],
      'newpassword.submit',
      'Password not match',
      3000,
    ],
  ])('%s: a warning and no request', async (_label, start, fields, button, text, ms) => {
    // These two passwords occur in this table only, so they are registered here and not with the
    // shared ones.
    registerSecret('Secret1');
    registerSecret('secret1');
    renderApp(start);
    for (const [field, value] of fields) type(field, value);
    await tap(button);
    // Comparing the whole list also proves that a second empty field does not add a second
    // warning.
    expect(notices()).toEqual([['warning', text, ms]]);
    expect(screen.getByText(text)).toBeTruthy();
    // Looks at the full request list, not at `sent`, so a request to any other path would fail the
    // test too.
    expect(backend().requests).toHaveLength(0);
  });

  // Only a text of length zero counts as missing. Two blanks in the user name pass the check and
  // have to reach the server as two blanks; the last column is the path they go to.
  it.each<[string, PlainScreenName, [string, string][], string, string]>([
    [
      'a blank user name and password',
      'LoginScreen',
      [
        ['login.username', '  '],
        ['login.password', ' '],
      ],
      'login.submit',
      LOGIN,
    ],
    ['a blank mobile number', 'LoginScreen', [['login.username', ' ']], 'login.otp', FORGOT],
    [
      'a blank user name for the reset',
      'ForgotPasswordScreen',
      [['forgot.username', ' ']],
      'forgot.submit',
      FORGOT,
    ],
    ['a blank code', 'SendotpScreen', [['otp.code', '  ']], 'otp.submit', FORGOT],
    [
      'blank new passwords',
      'NewPasswordScreen',
      [
        ['newpassword.password', ' '],
        ['newpassword.confirm', ' '],
      ],
      'newpassword.submit',
      FORGOT,
    ],
  ])('%s counts as filled and goes out untrimmed', async (_label, start, fields, button, path) => {
    // A refusal is enough, since only the outgoing body matters here, and it keeps the flow from
    // moving on to another screen.
    backend().script(json({ status: false, message: 'No such user' }));
    renderApp(start);
    for (const [field, value] of fields) type(field, value);
    await tap(button);
    // Takes the first request apart and throws if none was sent.
    const [[sentPath, body]] = sent();
    expect(sentPath).toBe(path);
    const values = Object.values(body);
    // Compares with the values under whatever key they were sent. The match is exact, so a trimmed
    // '' would not pass for ' '.
    for (const [, value] of fields) expect(values).toContain(value);
  });
});

describe('sign-in by password', () => {
  it('stores the session, says so and opens the home page', async () => {
    backend().script(json(ACCEPTED_SIGN_IN));
    renderApp('LoginScreen');
    type('login.username', 'asha');
    type('login.password', PASSWORD);
    await tap('login.submit');
    await shows('home.screen');
    expect(sent()).toEqual([
      [LOGIN, { username: 'asha', password: PASSWORD, sid: '', ids: '0', device: '' }],
    ]);
    expectSignedInAs('asha');
    // Shown once the home page has painted.
    await waitFor(() => expect(notices()).toContainEqual(['success', 'Login Sucessfully!', 5000]));
    // The home page is the only screen: the login screen is gone, with the password typed in it.
    expect(stack()).toEqual(['MyHomePage']);
    expect(screen.queryByTestId('login.password', { includeHiddenElements: true })).toBeNull();
  });

  it('"done" on the password field signs in', async () => {
    backend().script(json(ACCEPTED_SIGN_IN));
    renderApp('LoginScreen');
    type('login.username', 'asha');
    type('login.password', PASSWORD);
    // Fires the keyboard's submit event instead of pressing the button, so `tap` is not involved
    // and the next line has to do the waiting.
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    await shows('home.screen');
    expect(sent().map(([path]) => path)).toEqual([LOGIN]);
  });

  it.each<[string, ScriptedReply | 'no server', string]>([
    ['a refusal', json({ status: false, message: 'Invalid password' }), 'Invalid password'],
    [
      '"status" as the text "true"',
      json({ ...ACCEPTED_SIGN_IN, status: 'true', message: 'Not now' }),
      'Not now',
    ],
    [
      '"status" as the number 1',
      json({ ...ACCEPTED_SIGN_IN, status: 1, message: 'Not now' }),
      'Not now',
    ],
    [
      'a refusal without a message',
      json({ status: false }),
      'Something went wrong. Please try again.',
    ],
    [
      'a refusal with a null message',
      json({ status: false, message: null }),
      'Something went wrong. Please try again.',
    ],
    // Shown in its text form, as every reply value is.
    ['a refusal whose message is a number', json({ status: false, message: 404 }), '404'],
    ['a reply that is not an object', json([1, 2]), 'Something went wrong. Please try again.'],
    [
      'a body that is not JSON',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
      'Could not reach the server. Please check your connection and try again.',
    ],
    [
      'no server at all',
      'no server',
      'Could not reach the server. Please check your connection and try again.',
    ],
    [
      'an id that is not a text',
      json({ ...ACCEPTED_SIGN_IN, userid: 42 }),
      'Sign-in failed. Please try again.',
    ],
    [
      'no token',
      json({ ...ACCEPTED_SIGN_IN, token: undefined }),
      'Sign-in failed. Please try again.',
    ],
  ])('%s: an error notice, nothing stored, fields kept', async (_label, reply, text) => {
    if (reply === 'no server') await refuseConnections();
    else backend().script(reply);
    prefs.seed({ isLogin: false });
    renderApp('LoginScreen');
    type('login.username', 'asha');
    type('login.password', PASSWORD);
    await tap('login.submit');
    expect(notices()).toEqual([['error', text, 5000]]);
    expect(prefs.read('isLogin')).toBe(false);
    expect(prefs.read('userid')).toBeUndefined();
    expect(secrets.read('token')).toBeUndefined();
    expect(screen.getByTestId('login.username').props.value).toBe('asha');
    expect(screen.getByTestId('login.password').props.value).toBe(PASSWORD);
    expect(screen.queryByTestId('home.screen')).toBeNull();
  });
  it('a store that fails while signing in leaves the user signed out and the screen usable', async () => {
    backend().script(json(ACCEPTED_SIGN_IN));
    prefs.failNextWrite();
    renderApp('LoginScreen');
    type('login.username', 'asha');
    type('login.password', PASSWORD);
    await tap('login.submit');
    expect(notices()).toEqual([['error', 'Something went wrong. Please try again.', 5000]]);
    expect(prefs.read('isLogin')).toBeUndefined();
    expect(screen.queryByTestId('home.screen')).toBeNull();
  });
});

describe('the one-time code flows', () => {
  it('signs in by code: "mode" "" for the request, "1" for the check, the sid as the secret', async () => {
    backend().script(
      json({ status: true, message: 'sent' }),
      json({ status: true, message: 'right', sid: SID }),
      json(ACCEPTED_SIGN_IN),
    );
    renderApp('LoginScreen');
    type('login.username', '9876543210');
    await tap('login.otp');
    await shows('otp.screen');
    expect(notices()).toEqual([['success', 'OTP Send Sucessfully!', 5000]]);
    type('otp.code', CODE);
    fireEvent(screen.getByTestId('otp.code'), 'submitEditing');
    await shows('home.screen');
    expect(sent()).toEqual([
      [FORGOT, { username: '9876543210', otp: '', mode: '', password: '' }],
      [FORGOT, { username: '9876543210', otp: CODE, mode: '1', password: '' }],
      [LOGIN, { username: '9876543210', password: SID, sid: SID, ids: '0', device: '' }],
    ]);
    expectSignedInAs('9876543210');
    // Shown once the home page has painted.
    await waitFor(() => expect(notices()).toContainEqual(['success', 'Login Sucessfully!', 5000]));
    expect(stack()).toEqual(['MyHomePage']);
    expect(screen.queryByTestId('otp.code', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps "mode" "1" for later code requests until "Forgot Password ?" is tapped', async () => {
    // Five replies for five taps that send: three code requests from the login screen, one from
    // the forgot password screen and the code check.
    backend().script(
      json({ status: false, message: 'Too many requests' }),
      json({ status: true, message: 'sent' }),
      json({ status: true, message: 'sent' }),
      json({ status: true, message: 'sent' }),
      json({ status: true, message: 'right' }),
    );
    renderApp('LoginScreen');
    type('login.username', 'asha');
    await tap('login.otp'); // refused: the flow stays where it was
    await tap('login.otp');
    await shows('otp.screen');
    fireEvent.press(screen.getByTestId('otp.back'));
    await shows('login.screen');
    await tap('login.otp');
    await shows('otp.screen');
    fireEvent.press(screen.getByTestId('otp.back'));
    // Going back takes time, so the link is searched for until the login screen is there again.
    fireEvent.press(await screen.findByTestId('login.forgot'));
    await shows('forgot.screen');
    await tap('forgot.submit');
    await shows('otp.screen');
    type('otp.code', CODE);
    await tap('otp.submit');
    await shows('newpassword.screen');
    // The refused request and the one after it carry '', so a refusal does not switch the mode.
    // The first accepted one does, which gives '1' on the third. Tapping "Forgot Password ?"
    // resets it, so both the reset request and its code check carry '' again.
    expect(sent().map(([, body]) => body.mode)).toEqual(['', '', '1', '', '']);
    // With the mode reset, a right code leads to the new password screen and not to a sign-in.
    expect(sent().map(([path]) => path)).not.toContain(LOGIN);
    nothingStored();
  });

  it('resets the password without signing in, then opens a login screen holding the name', async () => {
    backend().script(
      json({ status: true, message: 'sent' }),
      json({ status: true, message: 'right' }),
      json({ status: true, message: 'changed' }),
    );
    renderApp('LoginScreen');
    type('login.username', 'asha');
    fireEvent.press(screen.getByTestId('login.forgot'));
    // The name typed on the login screen is already filled in here.
    expect((await screen.findByTestId('forgot.username')).props.value).toBe('asha');
    // Changed on purpose: the requests below must carry this name and not the one from the login
    // screen.
    type('forgot.username', 'asha.rao');
    fireEvent(screen.getByTestId('forgot.username'), 'submitEditing');
    await shows('otp.screen');
    // The text differs from the one shown after a code request on the login screen, and the
    // comparison is exact.
    expect(notices()).toEqual([['success', 'Otp Sent Sucessfully!', 5000]]);
    type('otp.code', CODE);
    await tap('otp.submit');
    await shows('newpassword.screen');
    type('newpassword.password', NEW_PASSWORD);
    type('newpassword.confirm', NEW_PASSWORD);
    fireEvent(screen.getByTestId('newpassword.confirm'), 'submitEditing');
    await shows('login.screen');
    // The request that sets the password sends no code again: "otp" is empty there and only
    // "password" is filled.
    expect(sent()).toEqual([
      [FORGOT, { username: 'asha.rao', otp: '', mode: '', password: '' }],
      [FORGOT, { username: 'asha.rao', otp: CODE, mode: '', password: '' }],
      [FORGOT, { username: 'asha.rao', otp: '', mode: '', password: NEW_PASSWORD }],
    ]);
    // Only the first entry is compared, so notices left from earlier steps do not matter.
    expect(notices()[0]).toEqual(['success', 'Password changed sucessfully', 5000]);
    expect(screen.getByTestId('login.username').props.value).toBe('asha.rao');
    expect(screen.getByTestId('login.password').props.value).toBe('');
    nothingStored();
    // The login screen at the end is a new one pushed on top, not a return to the first, so the
    // name appears twice in the stack.
    expect(stack()).toEqual([
      'LoginScreen',
      'ForgotPasswordScreen',
      'SendotpScreen',
      'NewPasswordScreen',
      'LoginScreen',
    ]);
  });

  it('a name changed on the forgot password screen is shown on the login screen again', async () => {
    renderApp('LoginScreen');
    type('login.username', 'asha');
    fireEvent.press(screen.getByTestId('login.forgot'));
    await shows('forgot.screen');
    type('forgot.username', 'ravi');
    fireEvent.press(screen.getByTestId('forgot.back'));
    // The login screen may only be read once the screen above it has gone.
    await waitUntilGone('forgot.screen');
    expect(screen.getByTestId('login.username').props.value).toBe('ravi');
    // The field and the shared value are both checked, since the shared value is what carries the
    // name between the screens.
    expect(username.text).toBe('ravi');
  });

  // The replies of each row are used up in order. A wrong code ends the flow after one request;
  // the other rows pass the code check with a sid and fail at the sign-in that follows it.
  it.each<[string, ScriptedReply[], string]>([
    ['a wrong code', [json({ status: false, message: 'Wrong OTP' })], 'Wrong OTP'],
    [
      'a refused sign-in after a right code',
      [json({ status: true, sid: SID }), json({ status: false, message: 'Expired' })],
      'Expired',
    ],
    [
      'a sign-in reply without a token',
      [json({ status: true, sid: SID }), json({ ...ACCEPTED_SIGN_IN, token: 7 })],
      'Sign-in failed. Please try again.',
    ],
    [
      'a sign-in that gets no reply',
      [json({ status: true, sid: SID }), { body: 'not json' }],
      'Could not reach the server. Please check your connection and try again.',
    ],
  ])('%s keeps the user on the code screen with the code', async (_label, replies, text) => {
    // Set by hand because the test starts on the code screen. With this mode a right code goes on
    // to a sign-in, which the rows with two replies depend on.
    appValues.otpLoginMode = true;
    username.set('asha');
    backend().script(...replies);
    renderApp('SendotpScreen');
    type('otp.code', CODE);
    await tap('otp.submit');
    // One request for each scripted reply: the sign-in follows only a right code, and nothing is
    // sent a second time after a failure.
    expect(backend().requests).toHaveLength(replies.length);
    expect(notices()).toEqual([['error', text, 5000]]);
    expect(screen.getByTestId('otp.code').props.value).toBe(CODE);
    expect(screen.queryByTestId('home.screen')).toBeNull();
    nothingStored();
  });
});

describe('failed requests on the code and recovery screens', () => {
  // `root` is the test ID of the screen itself, used to prove that the flow did not leave it.
  type Form = { start: PlainScreenName; root: string; fields: [string, string][]; button: string };
  const forms: Form[] = [
    {
      start: 'LoginScreen',
      root: 'login.screen',
      fields: [['login.username', '9876543210']],
      button: 'login.otp',
    },
    {
      start: 'ForgotPasswordScreen',
      root: 'forgot.screen',
      fields: [['forgot.username', 'asha']],
      button: 'forgot.submit',
    },
    {
      start: 'SendotpScreen',
      root: 'otp.screen',
      fields: [['otp.code', CODE]],
      button: 'otp.submit',
    },
    {
      start: 'NewPasswordScreen',
      root: 'newpassword.screen',
      fields: [
        ['newpassword.password', NEW_PASSWORD],
        ['newpassword.confirm', NEW_PASSWORD],
      ],
      button: 'newpassword.submit',
    },
  ];
  // The same three outcomes are applied to every form, so a new form gets all of them by one entry
  // in `forms`.
  const outcomes: [string, ScriptedReply | 'no server', string][] = [
    ['a refusal', json({ status: false, message: 'Unknown user' }), 'Unknown user'],
    [
      'a refusal without a message',
      json({ status: false }),
      'Something went wrong. Please try again.',
    ],
    [
      'no reply',
      'no server',
      'Could not reach the server. Please check your connection and try again.',
    ],
  ];
  // Crosses the forms with the outcomes: 4 × 3 = 12 cases. The start screen and the label come
  // first because the test title takes its two %s from the first two values.
  const cases = forms.flatMap((form) =>
    outcomes.map(([label, reply, text]) => [form.start, label, form, reply, text] as const),
  );

  it.each(cases)(
    '%s, %s: an error notice and the screen as it was',
    async (...[, , form, reply, text]) => {
      // Has to be settled before the button is pressed, since that is when the request goes out.
      if (reply === 'no server') await refuseConnections();
      else backend().script(reply);
      // The code and new password forms have no name field, so the name their requests need is put
      // in place here.
      username.set('asha');
      renderApp(form.start);
      for (const [field, value] of form.fields) type(field, value);
      await tap(form.button);
      expect(notices()).toEqual([['error', text, 5000]]);
      expect(screen.getByTestId(form.root)).toBeTruthy();
      for (const [field, value] of form.fields) {
        expect(screen.getByTestId(field).props.value).toBe(value);
      }
      // A failed code request must not switch on the sign-in mode, or a later password reset would
      // take the wrong turn after the code.
      expect(appValues.otpLoginMode).toBe(false);
    },
  );
});

describe('the public pages', () => {
  // Both links lead to the same web page screen and differ only in the path.
  it.each([
    ['login.faq', '/project/faq.php'],
    ['login.signup', '/project/register.php'],
  ])('%s opens %s with both headers empty, signed out', async (link, path) => {
    renderApp('LoginScreen');
    fireEvent.press(screen.getByTestId(link));
    await shows('showwebview.screen');
    await shows('webpage.host');
    // Signed out, the two headers are still present, each with an empty text, rather than left
    // out.
    expect(webView.current().loads).toEqual([
      { uri: backend().origin + path, headers: { token: '', username: '' } },
    ]);
    // The page is loaded by the web view alone; opening it makes no request through the app's own
    // HTTP layer.
    expect(backend().requests).toHaveLength(0);
  });
});

describe('accessibility', () => {
  // Columns: screen, labels of its fields, those among them that must hide their text, names of
  // its buttons.
  it.each<[PlainScreenName, string[], string[], string[]]>([
    ['LoginScreen', ['Username', 'Password'], ['Password'], ['LOGIN', 'Forgot Password ?']],
    ['ForgotPasswordScreen', ['Username'], [], ['SEND OTP', 'GO  BACK']],
    ['SendotpScreen', ['One-time code'], [], ['SUBMIT', 'GO  BACK']],
    [
      'NewPasswordScreen',
      ['Password', 'Confirm Password'],
      ['Password', 'Confirm Password'],
      ['SUBMIT', 'GO  BACK'],
    ],
  ])('%s names its fields and buttons and hides passwords', (start, fields, secure, buttons) => {
    renderApp(start);
    for (const label of fields) {
      // A field that does not hide its text may leave the property out, so undefined counts as
      // false. The test thus also fails when a plain field is hidden.
      expect(screen.getByLabelText(label).props.secureTextEntry ?? false).toBe(
        secure.includes(label),
      );
    }
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
