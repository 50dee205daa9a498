/*
 * Signs in through seeded preferences, renders the home page and presses the back action, then
 * asks what a screen reader can reach while the dialog is open and after No. The same probe reads
 * the same elements in each state, so the toggle is seen exposed, hidden and exposed again.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { expectScreenReaderOn } from '../test/accessibility';
import { setUpBackend } from '../test/backend';
import { fake as back } from '../test/fakes/backHandler';
import { fake as prefs } from '../test/fakes/preferences';
import { renderApp } from '../test/render';
import { dashboardReply } from '../test/replies';

jest.mock('./config', () => require('../test/backend').config);
jest.mock('./platform/http', () => require('../test/nodeHttp'));

const backend = setUpBackend();

/**
 * The lookup has to include hidden elements: one that skipped them would throw instead of giving
 * true.
 */
const hidden = (testID: string) =>
  isHiddenFromAccessibility(screen.getByTestId(testID, { includeHiddenElements: true }));

// Only Android has a back action to ask about on the dashboard.
it('the back dialog takes TalkBack to its question and hides the tab and the tab bar behind it', async () => {
  prefs.seed({ isLogin: true, user: 'asha' });
  backend().script(dashboardReply());
  renderApp('MyHomePage');
  await screen.findByTestId('duty.toggle');
  expect(hidden('duty.toggle')).toBe(false);

  act(() => void back.press());
  const question = await screen.findByRole('header', { name: 'Do you want to go back?' });
  await waitFor(() => expectScreenReaderOn(question));
  // The question is itself a header, so a count of one means that no header behind it is still
  // exposed.
  await waitFor(() => expect(screen.getAllByRole('header')).toHaveLength(1));
  for (const behind of [
    'duty.toggle',
    'dashboard.photo',
    'home.tab.home',
    'dashboard.back.barrier',
  ]) {
    // Paired with its test ID, so that a failure names the element.
    expect([behind, hidden(behind)]).toEqual([behind, true]);
  }
  expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'No' }));
  expect(screen.queryByRole('header', { name: 'Do you want to go back?' })).toBeNull();
  expect(hidden('duty.toggle')).toBe(false);
  expect(hidden('home.tab.home')).toBe(false);
});
