/*
 * Renders an empty screen, raises messages inside act, then compares three places: the fake of the
 * system's toast, the app's own notice list and the drawn views. A toast the system takes must
 * stay out of the other two, while notices and snacks must show up in both and not reach the
 * system.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { fake as toastAndroid } from '../../test/fakes/toastAndroid';
import { renderScreen } from '../../test/render';

import { currentNotices, showNotice, showSnack, showToast } from './notices';

describe('on Android', () => {
  it("shows a short plain toast as the system's own, for its short time, and draws none", () => {
    renderScreen(<View />);
    act(() => {
      showToast('Meetup Created Successfully');
      showToast('Meeting End Successfully');
    });
    expect(toastAndroid.shown).toEqual([
      { text: 'Meetup Created Successfully', duration: 'short' },
      { text: 'Meeting End Successfully', duration: 'short' },
    ]);
    // Empty because showToast returns as soon as nativeToast.show reports success.
    expect(currentNotices()).toEqual([]);
    expect(screen.queryByTestId('notice.toast')).toBeNull();
  });

  it('draws the notices and snack messages itself, with their own times', () => {
    renderScreen(<View />);
    act(() => {
      showNotice('warning', 'Please enter user name', 3000);
      showSnack('Location permissions are denied');
    });
    expect(toastAndroid.shown).toEqual([]);
    // The snack is given no time, so 4000 is showSnack's default.
    expect(currentNotices().map((notice) => [notice.text, notice.durationMs])).toEqual([
      ['Please enter user name', 3000],
      ['Location permissions are denied', 4000],
    ]);
    expect(screen.getByTestId('notice.warning')).toBeTruthy();
    expect(screen.getByTestId('notice.snack')).toBeTruthy();
  });
});
