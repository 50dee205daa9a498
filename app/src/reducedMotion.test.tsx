/*
 * Draws the duty switch and the meetup form twice, once with the system's reduced-motion setting
 * off and once with it on, and checks that the movement is there or left out. The fake setting is
 * put in place before anything is drawn; a press then drives the real components. For the switch
 * the evidence is the calls recorded on Animated.timing and the place where the knob comes to
 * rest, for the form the animation type handed to Modal.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, Modal, StyleSheet } from 'react-native';

import { json, setUpBackend, setUpPhotoFile } from '../test/backend';
import { fake as accessibility } from '../test/fakes/accessibilitySettings';
import { fake as location } from '../test/fakes/location';
import { fake as photoPicker } from '../test/fakes/photoPicker';
import { renderScreen, waitUntilGone } from '../test/render';

import { AnimatedToggle } from './components/AnimatedToggle';
import { ReportScreen } from './screens/ReportScreen';
import { openOverlays } from './services/customLoader';
import { appValues } from './shared/appValues';

// jest lifts these calls above the imports, so each factory requires its module itself instead of
// using an imported name.
jest.mock('./config', () => require('../test/backend').config);
jest.mock('./platform/http', () => require('../test/nodeHttp'));

const backend = setUpBackend();
const photoFile = setUpPhotoFile('duty.jpg', Buffer.from([1, 2, 3]));

const knobLeft = () => StyleSheet.flatten(screen.getByTestId('duty.knob').props.style).left;

// The system's setting for less motion: off, and on.
describe.each([false, true])('with less motion asked for: %p', (reduce) => {
  beforeEach(() => accessibility.setReduceMotion(reduce));

  it(reduce ? 'puts the knob at its new end at once' : 'slides the knob in 250 ms', async () => {
    location.fix(12.9716, 77.5946);
    appValues.myAttend = 1;
    backend().script(json({ status: true, message: 'Duty off' }));
    renderScreen(<AnimatedToggle values={['Duty On', 'Duty Off']} onToggleCallback={() => {}} />);
    // Spied on only after the first drawing, so the recorded calls begin with the press.
    const timing = jest.spyOn(Animated, 'timing');
    photoPicker.nextResult(photoFile());
    fireEvent.press(screen.getByTestId('duty.toggle'));
    // The label and the knob are read only once no overlay is open, when the duty change has run
    // its course.
    await waitFor(() => expect(openOverlays()).toEqual([]));
    expect(screen.getByTestId('duty.knob.label').props.children).toBe('Duty Off');

    const slides = timing.mock.calls.filter(([value]) => value !== undefined);
    if (reduce) {
      expect(slides.filter(([, config]) => config.duration === 250)).toEqual([]);
      // The track's start is 70 wide, and the knob reaches 10 past it.
      expect(knobLeft()).toBe(60);
    } else {
      expect(slides).toContainEqual([
        expect.anything(),
        expect.objectContaining({ toValue: 1, duration: 250 }),
      ]);
    }
  });

  it(reduce ? 'opens the meetup form at once' : 'fades the meetup form in', async () => {
    backend().script(json({ status: true, data: [] }));
    renderScreen(<ReportScreen />);
    await waitUntilGone('meetup.loading');
    fireEvent.press(screen.getByTestId('meetup.add'));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(reduce ? 'none' : 'fade');
  });
});
