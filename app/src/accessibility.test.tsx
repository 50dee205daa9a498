/*
 * Checks what a screen reader user meets in the app: a single heading per view, the reader moved
 * to it, and whatever lies behind a dialog or the loading overlay hidden. A test scripts the
 * backend's replies and seeds the preferences first, then renders the whole app or one screen, and
 * waits for the reader to land on a heading or the loading indicator before it acts. Ordinary
 * queries skip hidden elements, so an empty result shows that something is out of the reader's
 * reach; a second lookup that includes hidden elements shows that it is still mounted. Held
 * service calls keep a loading state up long enough to look at it.
 */
import {
  act,
  configure,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { expectScreenReaderOn, type Drawn } from '../test/accessibility';
import { holdNextCall, json, setUpBackend } from '../test/backend';
import { fake as pickers } from '../test/fakes/pickers';
import { fake as prefs } from '../test/fakes/preferences';
import { fake as webView } from '../test/fakes/webView';
import { renderApp, renderScreen, waitUntilGone } from '../test/render';
import { dashboardReply } from '../test/replies';

import { navigationRef } from './MyApp';
import type { PlainScreenName } from './navigation';
import { ReportScreen } from './screens/ReportScreen';
import { ApiService } from './services/ApiService';
import { appValues } from './shared/appValues';
import { showNotice } from './shared/notices';

// Jest's Babel plug-in lifts these calls above the imports, so whatever loads the two modules gets
// the replacements. The factories require their module inside because they cannot use this file's
// imports.
jest.mock('./config', () => require('../test/backend').config);
jest.mock('./platform/http', () => require('../test/nodeHttp'));

const backend = setUpBackend();
// Real requests over loopback; the first one in a run can be slow to start.
configure({ asyncUtilTimeout: 5000 });

// What TalkBack and VoiceOver find: the one heading, and where the app moved them.
function expectOneHeading(name: string) {
  // Hidden headings are not counted, so an open dialog must leave only its own. The comparison
  // with a one-item list fails on a second heading as well as on a wrong name. A label wins over
  // the drawn text, as a screen reader would have it.
  const headings = screen.getAllByRole('header');
  expect(headings.map((heading) => heading.props.accessibilityLabel ?? textOf(heading))).toEqual([
    name,
  ]);
  return headings[0]!;
}

/**
 * Joins the strings of nested elements depth first, so a heading made of "NEW " and an inner
 * "PASSWORD ?" reads "NEW PASSWORD ?".
 */
const textOf = (element: Drawn): string =>
  element.children
    .map((child: Drawn | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');

// Once the screen has painted, what lies behind a dialog is hidden and the screen reader moved.
async function expectFocusOnHeading(name: string) {
  // The heading is looked up again on every try, so one that is drawn late or replaced by a new
  // render is still found.
  await waitFor(() => expectScreenReaderOn(expectOneHeading(name)));
}

/**
 * A running count, useful only as a difference between two moments of one test.
 */
const askedFocus = () => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.length;

// Where the platform's own way of hiding what is behind a dialog lies.
function hiddenByPlatform(element: Drawn): boolean {
  // Starts at the element itself and climbs to the root: one hiding ancestor is enough, since both
  // properties cover the whole subtree.
  for (let node: Drawn | null = element; node; node = node.parent) {
    if (Platform.OS === 'android' && node.props.importantForAccessibility === 'no-hide-descendants')
      return true;
    if (Platform.OS === 'ios' && node.props.accessibilityElementsHidden === true) return true;
  }
  return false;
}

/**
 * Still throws when the element is gone, so a hidden element cannot be confused with an unmounted
 * one.
 */
const hidden = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

async function openHome() {
  // Reply and sign-in state have to be in place before the render, because the home page asks for
  // its dashboard as it opens.
  backend().script(dashboardReply());
  prefs.seed({ isLogin: true, user: 'asha' });
  renderApp('MyHomePage');
  await screen.findByTestId('dashboard.name');
}

describe('each screen has one heading, where the screen reader is taken when it shows', () => {
  it.each<[PlainScreenName, string]>([
    ['LoginScreen', 'Sign in'],
    ['ForgotPasswordScreen', 'FORGET PASSWORD ?'],
    ['SendotpScreen', 'FORGET PASSWORD ?'],
    ['NewPasswordScreen', 'NEW PASSWORD ?'],
  ])('%s: "%s"', async (name, heading) => {
    renderApp(name);
    await expectFocusOnHeading(heading);
  });

  it('the splash screen: its logo, named "Staff Desk"', async () => {
    // With a fake clock the splash stays put: the 100 ms below end well before the 1000 ms at
    // which MyApp starts warming up the other screens.
    jest.useFakeTimers();
    try {
      renderApp();
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      const heading = expectOneHeading('Staff Desk');
      expectScreenReaderOn(heading);
      // The logo counts as the heading alone; as an image too it would be announced twice.
      expect(screen.queryByRole('img')).toBeNull();
    } finally {
      // Restored even after a failed expectation, or the later tests would wait for real requests
      // on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('the FAQ and sign-up pages and a feature page: their names, on the frame too', async () => {
    renderApp('LoginScreen');
    await expectFocusOnHeading('Sign in');
    fireEvent.press(screen.getByRole('link', { name: 'FAQ' }));
    await expectFocusOnHeading('FAQ');
    await waitFor(() => expect(webView.current().props.title).toBe('FAQ'));
    // Coming back must move the reader again, not only the first showing of a screen.
    act(() => navigationRef.goBack());
    await expectFocusOnHeading('Sign in');
    fireEvent.press(screen.getByRole('link', { name: 'Create an account ? Signup' }));
    await expectFocusOnHeading('Sign up');
    await waitFor(() => expect(webView.current().props.title).toBe('Sign up'));
  });

  it('the tabs, each with its own; the tab bar keeps the screen reader when it picks one', async () => {
    await openHome();
    await expectFocusOnHeading('Home');
    for (const [tab, heading, frame] of [
      ['Meetup', 'Meetup', undefined],
      ['Norva', 'Feature', undefined],
      ['Task', 'Task', 'Task'],
      ['Profile', 'Profile', 'Staff attendance'],
      ['Home', 'Home', 'Dashboard'],
    ] as const) {
      // Taken before the press and compared for equality, not with zero, since opening the home
      // page has already moved the reader. Neighbouring rows have different headings and frame
      // titles, so what the previous tab left cannot pass for the new one.
      const asked = askedFocus();
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expectOneHeading(heading));
      if (frame !== undefined)
        await waitFor(() => expect(webView.current().props.title).toBe(frame));
      // A frame later, still nothing taken from the bar.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(askedFocus()).toBe(asked);
    }
  });

  it('a feature page, and the features tab again when it closes', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Norva' }));
    const [row] = await screen.findAllByRole('button', { name: 'Attendance' });
    fireEvent.press(row!);
    await expectFocusOnHeading('Attendance');
    expect(webView.current().props.title).toBe('Attendance');
    expect(appValues.pageName).toBe('Attendance');
    act(() => navigationRef.goBack());
    await expectFocusOnHeading('Feature');
  });

  it('the home page while it loads: the indicator', async () => {
    prefs.seed({ isLogin: true, user: 'asha' });
    // Set up before the render, so that the page's first request is the one held and the indicator
    // stays until release.
    const reply = holdNextCall(ApiService.prototype, 'dashboardData');
    backend().script(dashboardReply());
    renderApp('MyHomePage');
    const indicator = await screen.findByTestId('home.loading');
    await waitFor(() => expectScreenReaderOn(indicator));
    expect(indicator).toHaveAccessibleName('Loading');
    await act(async () => {
      reply.release();
      await reply.settled;
    });
    await expectFocusOnHeading('Home');
  });
});

describe('a dialog takes the screen reader to its heading and hides what is behind it', () => {
  it('the meetup form: the tab bar, the list and the add control go; the backdrop is never there', async () => {
    await openHome();
    backend().script(json({ status: true, data: [] }));
    fireEvent.press(screen.getByRole('tab', { name: 'Meetup' }));
    await waitUntilGone('meetup.loading');
    // The baseline: without it, finding no tabs later could mean they were never drawn.
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: 'Add meetup' }));

    await expectFocusOnHeading('Meet Up');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Add meetup' })).toBeNull();
    // The queries above no longer find these controls; here they prove to be mounted still, and
    // hidden by the platform's own property.
    expect(hiddenByPlatform(hidden('meetup.add'))).toBe(true);
    expect(hiddenByPlatform(hidden('home.tab.home'))).toBe(true);
    expect(isHiddenFromAccessibility(hidden('meetup.form.backdrop'))).toBe(true);
    expect(
      within(screen.getByTestId('meetup.form')).getByRole('button', { name: 'Close' }),
    ).toBeTruthy();
    if (Platform.OS === 'ios') {
      // This property makes VoiceOver ignore the siblings of the view that carries it. Components
      // and their native views can both match, so one that contains the form is enough.
      const modal = screen.UNSAFE_root.findAll(
        (node: Drawn) => node.props.accessibilityViewIsModal === true,
      );
      expect(modal.some((node: Drawn) => within(node).queryByTestId('meetup.form') !== null)).toBe(
        true,
      );
    }

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Add meetup' })).toBeTruthy();
  });

  it('the loading overlay: the indicator, with the screen beneath busy and hidden', async () => {
    renderApp('LoginScreen');
    await expectFocusOnHeading('Sign in');
    fireEvent.changeText(screen.getByTestId('login.username'), 'asha');
    fireEvent.changeText(screen.getByTestId('login.password'), 'pass');
    const request = holdNextCall(ApiService.prototype, 'getUsers');
    // A refused sign-in keeps the app on this screen, so the same screen can be checked again once
    // the overlay has gone.
    backend().script(json({ status: false, message: 'Wrong password' }));
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

    const overlay = screen.getByTestId('loader.overlay');
    const indicator = within(overlay).getByLabelText('Loading');
    await waitFor(() => expectScreenReaderOn(indicator));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'LOGIN' })).toBeNull());
    expect(screen.queryAllByRole('header')).toHaveLength(0);
    const beneath = hidden('login.screen');
    expect(hiddenByPlatform(beneath)).toBe(true);
    // The busy mark sits on the wrapper that MyApp puts around all screens, hence the search among
    // the ancestors.
    expect(ancestors(beneath).some((node: Drawn) => node.props['aria-busy'] === true)).toBe(true);

    await act(async () => {
      request.release();
      await request.settled;
    });
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
    expect(
      ancestors(screen.getByTestId('login.screen')).some((node: Drawn) => node.props['aria-busy']),
    ).toBe(false);
  });
});

function ancestors(element: Drawn): Drawn[] {
  const found: Drawn[] = [];
  for (let node = element.parent; node; node = node.parent) found.push(node);
  return found;
}

describe('the meetup screens', () => {
  const ONE = json({
    status: true,
    data: [{ id: 3, name: 'River Side School', mode: 'schedule', stime: '2025-03-05 9:05 AM' }],
  });

  async function openForm() {
    backend().script(json({ status: true, data: [] }));
    renderScreen(<ReportScreen />);
    await waitUntilGone('meetup.loading');
    fireEvent.press(screen.getByRole('button', { name: 'Add meetup' }));
    await expectFocusOnHeading('Meet Up');
  }

  const field = (testID: string) => screen.getByTestId(`meetup.form.${testID}`);

  it('a Submit that lacks an entry names it as required and takes the screen reader there, silently', async () => {
    await openForm();
    // In the order Submit checks them. The first round stops at the name and fills it in, so the
    // second gets as far as the photo, which stays empty.
    const cases: [string, string, () => void][] = [
      ['school_name', 'School Name', () => fireEvent.changeText(field('school_name'), 'Oak')],
      ['photo', 'School Photo', () => {}],
    ];
    for (const [testID, name, fill] of cases) {
      fireEvent.press(field('submit'));
      await waitFor(() => expectScreenReaderOn(field(testID)));
      expect(field(testID)).toHaveAccessibleName(`${name}, required`);
      fill();
    }
    expect(field('school_name')).toHaveAccessibleName('School Name');
    // The one request is the list loaded by openForm; no incomplete meetup was sent.
    expect(backend().requests).toHaveLength(1);

    // A scheduled meetup needs no photo: with it still missing, Submit now stops at the date.
    fireEvent.press(screen.getByRole('radio', { name: 'Schedule' }));
    fireEvent.press(field('submit'));
    await waitFor(() => expectScreenReaderOn(field('school_date')));
    expect(field('school_date')).toHaveAccessibleName(
      'School Date, year-month-day, for example 2025-03-05, required',
    );
    // Months count from 0, so 2 is March and the date is 2025-03-05. The answer has to be ready
    // before the press that opens the picker.
    pickers.answer(new Date(2025, 2, 5));
    await act(async () => {
      fireEvent.press(field('school_date'));
    });
    expect(field('school_date')).toHaveAccessibleName(
      'School Date, year-month-day, for example 2025-03-05',
    );
    fireEvent.press(field('submit'));
    await waitFor(() => expectScreenReaderOn(field('school_time')));
    // Four presses of Submit by now, and still only the list's request.
    expect(backend().requests).toHaveLength(1);
  });

  it('"Now" and "Schedule" are one choice, answering "Is Meeting ?"', async () => {
    await openForm();
    // The group holds its answers, each reached on its own: it is no element of its own.
    const [group] = screen.UNSAFE_root.findAll(
      (node: Drawn) =>
        typeof node.type === 'string' && node.props.accessibilityRole === 'radiogroup',
    );
    expect(group!.props.accessibilityLabel).toBe('Is Meeting ?');
    const radio = (name: string) => within(group!).getByRole('radio', { name });
    expect(radio('Now')).toBeChecked();
    expect(radio('Schedule')).not.toBeChecked();
    fireEvent.press(radio('Schedule'));
    expect(radio('Now')).not.toBeChecked();
    expect(radio('Schedule')).toBeChecked();
  });

  it('after a created meetup the screen reader goes to its card, whose end control names it', async () => {
    await openForm();
    fireEvent.changeText(field('school_name'), 'River Side School');
    fireEvent.press(screen.getByRole('radio', { name: 'Schedule' }));
    fireEvent.changeText(field('school_date'), '2025-03-05');
    fireEvent.changeText(field('school_time'), '9:05 AM');
    // Used in order: the first answers the creation, the second the reloaded list that holds the
    // new card.
    backend().script(json({ status: true, message: 'ok' }), ONE);
    fireEvent.press(field('submit'));
    const name = await screen.findByTestId('meetup.card.name');
    await waitFor(() => expectScreenReaderOn(name));
    expect(screen.getByRole('button', { name: 'Meeting End, River Side School' })).toBeTruthy();
  });

  it('draws its icons without a word for the screen reader', async () => {
    await openForm();
    // Icons are found by font family, which matches both AppIcons and AppCommunityIcons. Only
    // native elements count, so a component and its view are not both taken.
    const glyphs = screen.UNSAFE_root.findAll(
      (node: Drawn) =>
        typeof node.type === 'string' &&
        /^App\w*Icons$/.test(StyleSheet.flatten(node.props.style)?.fontFamily ?? ''),
      { deep: true },
    );
    // Keeps the loop below from passing on an empty list.
    expect(glyphs.length).toBeGreaterThanOrEqual(4);
    for (const glyph of glyphs) expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });
});

it('names the logo "Staff Desk" once, and hides the symbols of a notice but not its text', async () => {
  renderApp('LoginScreen');
  expect(screen.getAllByRole('img')).toHaveLength(1);
  expect(screen.getByRole('img', { name: 'Staff Desk' })).toBeTruthy();
  act(() => {
    showNotice('error', 'Wrong password', 3000);
  });
  const notice = await screen.findByTestId('notice.error');
  expect(within(notice).getByText('Wrong password')).toBeTruthy();
  // The kind's symbol and the close button's cross.
  expect(within(notice).queryAllByText('✕')).toHaveLength(0);
  expect(within(notice).getAllByText('✕', { includeHiddenElements: true })).toHaveLength(2);
  // The button has a label of its own, so it keeps its name although its cross is hidden.
  expect(within(notice).getByRole('button', { name: 'Close notice' })).toBeTruthy();
});
