/*
 * Runs the home page inside the whole app, against a scripted backend and fakes for the device,
 * and checks its start, its five tabs, sign-out and the colour behind the status bar. Each test
 * begins with a signed-in user and an accepted dashboard reply; a test that needs another reply
 * scripts it before opening the page. The page fetches first and shows a tab afterwards, and a
 * tab's web page comes later still, so most steps wait for an element before they read a fake. Web
 * pages are judged by the loads and reloads that the fake view records.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { refuseConnections, setUpBackend, TOKEN } from '../../test/backend';
import { fake as imageSize } from '../../test/fakes/imageSize';
import { fake as location } from '../../test/fakes/location';
import { fake as prefs } from '../../test/fakes/preferences';
import { fake as secrets } from '../../test/fakes/secureStore';
import { fake as systemBars } from '../../test/fakes/systemBars';
import { fake as webView } from '../../test/fakes/webView';
import { renderApp, waitUntilGone } from '../../test/render';
import { dashboardReply, FEATURES } from '../../test/replies';
import { navigationRef } from '../MyApp';
import { appValues, statusBar, username } from '../shared/appValues';
import { currentNotices } from '../shared/notices';
import { weekdayDayMonth } from '../util/dateText';

import { HomeTexts } from './home/homeData';

// The factories run before this module's imports, because jest lifts the calls to the top; that is
// why they use require.
jest.mock('../config', () => require('../../test/backend').config);
// A phone's window with a status bar, as the app measures it at start.
jest.mock('react-native-safe-area-context', () => require('../../test/phoneWindow').measured());
jest.mock('../platform/http', () => require('../../test/nodeHttp'));

const backend = setUpBackend();

// A reply scripted later in a test takes the place of this one for the page's fetch, as the tests
// with another name or a refused status rely on.
beforeEach(() => {
  backend().script(dashboardReply());
  prefs.seed({ isLogin: true, user: 'asha' });
});

/**
 * Opens the app straight on the home page, without the splash. The dashboard tab is drawn only
 * when the fetch has ended, well or badly, so after this call the app-wide values are settled; the
 * web view may still be to come.
 */
async function openHome() {
  renderApp('MyHomePage');
  await screen.findByTestId('dashboard.screen');
}

// What each tab draws; a page comes a frame after the tab around it.
const TAB_SHOWS = {
  home: 'dashboard.screen',
  meetup: 'meetup.screen',
  norva: 'features.screen',
  task: 'webpage.host',
  profile: 'webpage.host',
} as const;

async function tapTab(name: keyof typeof TAB_SHOWS) {
  fireEvent.press(screen.getByTestId(`home.tab.${name}`));
  await screen.findByTestId(TAB_SHOWS[name]);
}

/**
 * The paths in the order the backend received them.
 */
const paths = () => backend().requests.map((request) => request.path);

/**
 * Reduced to kind and text, so that a comparison does not depend on whatever else a notice
 * carries.
 */
function notices() {
  return currentNotices().map((notice) => [notice.kind, notice.text]);
}

describe('home page start', () => {
  it('asks for the position and the dashboard side by side, and colours the system bars', async () => {
    await openHome();
    expect(location.names()).toContain('currentPosition');
    // Compared as a whole list: a second request during the start would fail here too.
    expect(backend().requests.map((request) => request.path)).toEqual([
      '/project/api/dashboard.php',
    ]);
    expect(systemBars.last).toEqual({ status: 'light', navigation: 'dark' });
    expect(statusBar.branded).toBe(true);
  });

  it('fills the six values from an accepted reply and shows them in the header', async () => {
    await openHome();
    // Only the listed values are compared; others in the shared object may differ.
    expect(appValues).toMatchObject({
      isLoading: false,
      dashboardLink: 'https://school.example.org/dash?u=42',
      userPhoto: 'https://cdn.example.org/u42.jpg',
      userName: 'Asha Rao',
      features: FEATURES,
      myAttend: 1,
      todayText: weekdayDayMonth(new Date()),
    });
    expect(await screen.findByTestId('dashboard.name')).toHaveTextContent('Asha Rao');
    expect(screen.getByTestId('dashboard.date')).toHaveTextContent(weekdayDayMonth(new Date()));
  });

  // Only a status that is the boolean true is accepted. A refused reply passes without a notice,
  // while a body that cannot be parsed brings the error. The first two replies also carry a name
  // and a duty value, "X" and 0, that differ from the earlier ones, so taking over either would
  // show.
  it.each([
    ['"status" false', { body: '{"status":false,"name":"X","myattend":0}' }, []],
    ['"status" the text "true"', { body: '{"status":"true","name":"X","myattend":0}' }, []],
    [
      'a body that is not JSON',
      { body: '<html>oops</html>' },
      [['error', HomeTexts.dashboardFailed]],
    ],
  ])('with %s changes no value and still shows the tabs', async (_name, reply, shown) => {
    // Set before the page opens, to stand for what an earlier fetch left behind.
    Object.assign(appValues, { userName: 'Earlier', myAttend: 1, todayText: 'Monday, 05 Feb' });
    backend().script(reply);
    await openHome();
    expect(await screen.findByTestId('dashboard.name')).toHaveTextContent('Earlier');
    expect(appValues).toMatchObject({ isLoading: false, myAttend: 1, dashboardLink: '' });
    expect(notices()).toEqual(shown);
  });

  it('without any reply says so and shows the tabs', async () => {
    // Closes the way to the backend before the page opens, so the reply scripted for every test is
    // never delivered. The notice is the same as for an unreadable body.
    await refuseConnections();
    await openHome();
    expect(notices()).toEqual([['error', HomeTexts.dashboardFailed]]);
    expect(appValues.isLoading).toBe(false);
  });

  it('opened again in the same run waits for its own fetch before showing a tab', async () => {
    // The state a former visit leaves: not loading, with another user's name. A page that trusted
    // this flag would draw the old name before its own fetch had answered.
    Object.assign(appValues, { isLoading: false, userName: 'Previous User' });
    backend().script(dashboardReply({ name: 'Next User' }));
    renderApp('MyHomePage');
    // Read at once, without waiting, so this is the very first drawing.
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(screen.queryByText('Previous User')).toBeNull();
    expect(await screen.findByTestId('dashboard.name')).toHaveTextContent('Next User');
  });
});

describe('todayText', () => {
  // Months count from 0 in this constructor, so 11 is December and 1 is February. The dates are in
  // local time, which keeps 23:59 on the same day in any time zone, and the 5th shows the padding
  // to two digits.
  it.each([
    [new Date(2024, 11, 20, 9, 30), 'Friday, 20 Dec'],
    [new Date(2024, 1, 5, 23, 59), 'Monday, 05 Feb'],
  ])('formats %s as %s', (date, text) => {
    expect(weekdayDayMonth(date)).toBe(text);
  });
});

describe('tabs', () => {
  it('shows the five items and the Task page with the user and token as headers', async () => {
    await openHome();
    expect(
      ['home', 'meetup', 'norva', 'task', 'profile'].map(
        (key) => screen.getByTestId(`home.tab.${key}`).props.accessibilityLabel,
      ),
    ).toEqual(['Home', 'Meetup', 'Norva', 'Task', 'Profile']);
    await tapTab('task');
    expect(screen.getByTestId('home.tab.task').props.accessibilityState).toEqual({
      selected: true,
    });
    // The fake keeps reloads apart from loads: one entry here and a count of one below mean that
    // the page was loaded once and then reloaded once.
    expect(webView.current().loads).toEqual([
      { uri: `${backend().origin}/project/task.php`, headers: { token: TOKEN, username: 'asha' } },
    ]);
    expect(webView.current().reloads).toBe(1);
  });

  it('creates a tab anew each time it becomes current and releases the one left', async () => {
    await openHome();
    // The dashboard's view comes a moment after the tab: wait for it rather than race it.
    await waitFor(() => expect(webView.views).toHaveLength(1));
    // Kept so that its release can be checked after another tab has taken its place.
    const firstDashboard = webView.current();
    await tapTab('profile');
    // Released once the profile tab has painted.
    await waitFor(() => expect(firstDashboard.mounted).toBe(false));
    await tapTab('home');
    await screen.findByTestId('dashboard.name');
    // Three views over the whole test: dashboard, profile, dashboard again. A tab kept alive in
    // the background would leave the count at two.
    await waitFor(() => expect(webView.views).toHaveLength(3));
    const secondDashboard = webView.current();
    expect(secondDashboard).not.toBe(firstDashboard);
    expect(secondDashboard.loads).toEqual([
      { uri: 'https://school.example.org/dash?u=42', headers: {} },
    ]);
    // However many views were made, just the current tab's is still mounted.
    expect(webView.views.filter((view) => view.mounted)).toEqual([secondDashboard]);
  });

  it('a tab chosen while loading is the one shown when loading ends', async () => {
    renderApp('MyHomePage');
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    // Pressed while the page is still loading, when no tab content exists yet; the choice has to
    // last until there is something to show.
    fireEvent.press(screen.getByTestId('home.tab.task'));
    await waitUntilGone('home.loading');
    await screen.findByTestId('webpage.host');
    expect(webView.current().loads[0]?.uri).toBe(`${backend().origin}/project/task.php`);
    expect(screen.queryByTestId('dashboard.screen')).toBeNull();
  });
});

describe('dashboard tab', () => {
  it('loads the dashboard link without headers and reloads it once', async () => {
    await openHome();
    await screen.findByTestId('webpage.host');
    // The link is a full address taken from the reply, and it goes out without the token and user
    // name that the Task and profile pages get.
    expect(webView.current().loads).toEqual([
      { uri: 'https://school.example.org/dash?u=42', headers: {} },
    ]);
    // Comes from the reload key of 1 that the dashboard gives its page host.
    expect(webView.current().reloads).toBe(1);
  });

  it('shows an absent name as an empty line and falls back to the bundled photo', async () => {
    backend().script(dashboardReply({ name: null, photo: 'https://cdn.example.org/broken.jpg' }));
    await openHome();
    expect((await screen.findByTestId('dashboard.name')).props.children).toBe('');
    const photo = screen.getByTestId('dashboard.photo');
    expect(photo.props.source).toEqual({ uri: 'https://cdn.example.org/broken.jpg' });
    // The link itself is well formed, so the picture is first asked for; only the image's error
    // event makes the screen switch to the bundled one.
    fireEvent(photo, 'error');
    expect(screen.getByTestId('dashboard.photo').props.source).toBe(
      require('../../assets/images.png'),
    );
  });
});

describe('features tab', () => {
  it('lists the features in reply order and opens the tapped one', async () => {
    await openHome();
    await tapTab('norva');
    expect(screen.getByText('Feature')).toBeTruthy();
    const rows = screen.getAllByTestId('features.row');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Attendance',
      'Marks',
      'Marks',
    ]);
    // Dividers stand between rows only: three rows, two dividers.
    expect(screen.getAllByTestId('features.divider')).toHaveLength(2);

    // Two rows share the name "Marks". Opening the last one must lead to its own link, which would
    // go wrong if the entry were looked up by name.
    fireEvent.press(rows[2]!);
    expect(await screen.findByTestId('page.screen')).toBeTruthy();
    await screen.findByTestId('webpage.host');
    expect(webView.current().loads[0]?.uri).toBe('https://school.example.org/f/marks-2');
  });

  // A value that is not a list counts as an empty one, and the tab still opens.
  it.each([
    ['an empty list', []],
    ['no list', { not: 'a list' }],
  ])('with %s shows the label and no rows', async (_name, features) => {
    backend().script(dashboardReply({ features }));
    await openHome();
    await tapTab('norva');
    expect(screen.getByText('Feature')).toBeTruthy();
    expect(screen.queryAllByTestId('features.row')).toHaveLength(0);
  });

  // The width is the natural width times 17 over the natural height: 64 × 17 / 16 = 68, 20 × 17 /
  // 40 = 8.5, and 48 × 17 / 48 = 17.
  it.each([
    ['a wide icon', 64, 16, 68],
    ['a tall icon', 20, 40, 8.5],
    ['a square icon', 48, 48, 17],
  ])('draws %s 17 high in proportion', async (_name, naturalWidth, naturalHeight, width) => {
    imageSize.setSize(FEATURES[0]!.icon, naturalWidth, naturalHeight);
    await openHome();
    await tapTab('norva');
    // Waited for, since the row can be on screen before the icon's size is known.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getAllByTestId('features.icon')[0]!.props.style)).toEqual(
        expect.objectContaining({ width, height: 17 }),
      ),
    );
  });

  it('does nothing for an entry whose link is not a text', async () => {
    backend().script(dashboardReply({ features: [{ name: 'Broken', icon: 'x', link: 17 }] }));
    await openHome();
    await tapTab('norva');
    fireEvent.press(screen.getByTestId('features.row'));
    // Gives pending promises a chance to settle, so a page that was wrongly opened would be on
    // screen before its absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('page.screen')).toBeNull();
    expect(appValues.pageLink).toBe('');
  });
});

describe('profile tab and sign-out', () => {
  it('loads the staff attendance page with the token and user name headers', async () => {
    await openHome();
    await tapTab('profile');
    expect(webView.current().loads).toEqual([
      {
        uri: `${backend().origin}/project/staff_attendance_webview.php`,
        headers: { token: TOKEN, username: 'asha' },
      },
    ]);
    // Unlike the dashboard and the Task page, this one is loaded once and left at that.
    expect(webView.current().reloads).toBe(0);
  });

  it('"Log Out ?" clears the sign-in flag, forgets the token and id, and leaves the login screen as the only screen', async () => {
    // Puts the name into the shared value for this run, apart from the stored preference, so that
    // the login screen can be seen to keep it after sign-out.
    act(() => username.set('asha'));
    await openHome();
    await tapTab('profile');
    fireEvent.press(screen.getByText('Log Out ?'));
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    // the backend is told too, without being waited for
    await waitFor(() => expect(paths()).toContain('/project/api/logout.php'));
    // The flag is written as false rather than removed.
    expect(prefs.read('isLogin')).toBe(false);
    expect(prefs.read('userid')).toBeUndefined();
    expect(secrets.read('token')).toBeUndefined();
    // The login screen still shows the user name of this run.
    expect(screen.getByTestId('login.username').props.value).toBe('asha');
    expect(screen.queryByTestId('home.screen')).toBeNull();
    // The whole stack is compared: a home page left beneath would let back return to it after
    // sign-out.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'LoginScreen',
    ]);
  });
});

describe('the top of the sign-in screens', () => {
  // Brand colour and light icons behind the status bar, or the picture with the app's dark icons.
  function top() {
    // Finds only the band of the screen in front, as hidden elements are left out. Where two
    // screens are stacked both have a band, and a query that counted the covered one would throw
    // on the double match.
    const band = screen.queryByTestId('statusbar.top');
    return band && StyleSheet.flatten(band.props.style);
  }
  const BRANDED = { backgroundColor: '#075A86', height: 24, top: 0 };

  it('is the picture before the home page was shown', async () => {
    renderApp('LoginScreen');
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    expect(top()).toBeNull();
    // Nothing has set the system bars yet; that begins with the home page.
    expect(systemBars.last).toBeUndefined();
    fireEvent.press(screen.getByTestId('login.forgot'));
    expect(await screen.findByTestId('forgot.screen')).toBeTruthy();
    expect(top()).toBeNull();
  });

  it("keeps the home page's colour after sign-out, on the login screen and the steps after it", async () => {
    await openHome();
    await tapTab('profile');
    fireEvent.press(screen.getByText('Log Out ?'));
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    await waitFor(() => expect(paths()).toContain('/project/api/logout.php'));
    // The band outlives the home page, which is no longer on the stack by now.
    expect(top()).toMatchObject(BRANDED);
    expect(systemBars.last).toEqual({ status: 'light', navigation: 'dark' });
    fireEvent.press(screen.getByTestId('login.forgot'));
    expect(await screen.findByTestId('forgot.screen')).toBeTruthy();
    // The shown one is the new step's; the login screen beneath keeps its own.
    expect(top()).toMatchObject(BRANDED);
    // Counting hidden elements as well, there is one band for the login screen and one for the
    // step above it.
    expect(screen.getAllByTestId('statusbar.top', { includeHiddenElements: true })).toHaveLength(2);
    expect(systemBars.last).toEqual({ status: 'light', navigation: 'dark' });
  });

  it('takes the colour on the login screen that the home page was opened over, once back there', async () => {
    renderApp('LoginScreen');
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    // Opened over the login screen, which stays mounted beneath and was first drawn without the
    // colour. It has to pick the colour up when it comes to the front again, not only when it is
    // created.
    act(() => navigationRef.navigate('MyHomePage'));
    await screen.findByTestId('dashboard.screen');
    await tapTab('task');
    await act(async () => navigationRef.goBack());
    expect(screen.queryByTestId('home.screen')).toBeNull();
    expect(top()).toMatchObject(BRANDED);
    expect(systemBars.last).toEqual({ status: 'light', navigation: 'dark' });
  });
});
