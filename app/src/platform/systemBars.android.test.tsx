import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setUpBackend } from '../../test/backend';
import { fake as bars } from '../../test/fakes/androidBars';
import { fake as prefs } from '../../test/fakes/preferences';
import { renderApp } from '../../test/render';
import { dashboardReply } from '../../test/replies';
import { navigationRef } from '../MyApp';
import { BRAND } from '../theme';

jest.mock('../config', () => require('../../test/backend').config);
jest.mock('../platform/http', () => require('../../test/nodeHttp'));
jest.mock('react-native-safe-area-context', () => require('../../test/phoneWindow').measured());
// The adapter itself, over Android's own bars.
jest.unmock('./systemBars');

const backend = setUpBackend();

// The bars take what the newest screen asked for at the end of the frame.
async function settled() {
  // An icon check made without this wait could still read what the previous screen asked for. The
  // act wrapper lets React apply updates that come due meanwhile.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

// What shows through the see-through status bar: the colour drawn under it, 24 high.
function underStatusBar(testID: string) {
  // The strip with the id statusbar.top is a view of its own, so its height counts. The other
  // screens paint behind the bar themselves, and their top padding is the part that lies under it.
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return testID === 'statusbar.top'
    ? { colour: style.backgroundColor, height: style.height }
    : { colour: style.backgroundColor, height: style.paddingTop };
}

it('keeps light icons on the brand colour once the home page has coloured the status bar', async () => {
  backend().script(dashboardReply());
  prefs.seed({ isLogin: true, user: 'asha' });
  renderApp('LoginScreen');
  await screen.findByTestId('login.screen');
  await settled();
  // Before: the sign-in picture reaches the top, under dark icons.
  expect(bars.icons.status).toBe('dark');
  expect(screen.queryByTestId('statusbar.top')).toBeNull();

  act(() => navigationRef.navigate('MyHomePage'));
  await screen.findByTestId('dashboard.name');
  await settled();
  expect(bars.icons).toEqual({ status: 'light', navigation: 'dark' });
  expect(underStatusBar('home.screen')).toEqual({ colour: BRAND, height: 24 });

  fireEvent.press(screen.getByTestId('home.tab.profile'));
  fireEvent.press(await screen.findByText('Log Out ?'));
  await screen.findByTestId('login.screen');
  // sign-out tells the backend without waiting; the request is let in before the test goes on
  await waitFor(() =>
    expect(backend().requests.map((r) => r.path)).toContain('/project/api/logout.php'),
  );
  await settled();
  expect(bars.icons).toEqual({ status: 'light', navigation: 'dark' });
  expect(underStatusBar('statusbar.top')).toEqual({ colour: BRAND, height: 24 });

  fireEvent.press(screen.getByTestId('login.faq'));
  await screen.findByTestId('showwebview.screen');
  await settled();
  expect(bars.icons).toEqual({ status: 'light', navigation: 'dark' });
  expect(underStatusBar('showwebview.screen')).toEqual({ colour: BRAND, height: 24 });
});
