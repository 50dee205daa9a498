import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen } from '../../test/render';
import { toastTexts } from '../../test/toasts';

import { showToast } from './notices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// iOS has no plain toast of its own: the layer draws it, for the time Android gives a short one.
it('draws a short plain toast at the bottom for its time', () => {
  renderScreen(<View />);
  act(() => {
    showToast('Meeting End Successfully');
  });
  expect(toastTexts()).toEqual(['Meeting End Successfully']);
  act(() => jest.advanceTimersByTime(1999));
  expect(screen.getByTestId('notice.toast')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('notice.toast')).toBeNull();
});
