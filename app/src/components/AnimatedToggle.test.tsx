/*
 * Drives the duty toggle from a tap to its outcome against a recording backend, with the camera
 * and the position faked. showToggle renders it, tap sets the camera's answer and waits for the
 * overlay to go, and the small readers then give the knob, the request and the notices. appValues
 * is shared module state that a toggle reads once, on mounting, so myAttend has to be set before
 * showToggle to decide the starting side. Replies are likewise scripted before the tap that uses
 * them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { refuseConnections, setUpBackend, setUpPhotoFile, TOKEN } from '../../test/backend';
import { fake as location } from '../../test/fakes/location';
import { fake as photoPicker } from '../../test/fakes/photoPicker';
import { parseMultipart } from '../../test/recordingServer';
import { renderScreen } from '../../test/render';
import { openOverlays } from '../services/customLoader';
import { appValues } from '../shared/appValues';
import { LocationTexts } from '../shared/location';
import { currentNotices } from '../shared/notices';

import { AnimatedToggle } from './AnimatedToggle';
import { DutyTexts } from './dutySwitch';

jest.mock('../config', () => require('../../test/backend').config);
jest.mock('../platform/http', () => require('../../test/nodeHttp'));

/**
 * Byte i is i * 7 modulo 256, so byte 37 is 259 - 256 = 3. As 7 and 256 share no factor, the first
 * 256 bytes take every byte value once, and a photo sent through a text conversion would not come
 * out equal.
 */
const PHOTO = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));

const backend = setUpBackend();
const photoFile = setUpPhotoFile('duty_0931.jpg', PHOTO);

beforeEach(() => {
  location.fix(12.9716, 77.5946);
});

/**
 * The header says HTML although the body is JSON, so each accepted reply also shows that the
 * declared type does not decide how the body is read.
 */
const json = (value: unknown) => ({
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'text/html; charset=UTF-8' },
});

function showToggle() {
  const told = jest.fn();
  renderScreen(<AnimatedToggle values={['Duty On', 'Duty Off']} onToggleCallback={told} />);
  return told;
}

/**
 * Reads the state given to accessibility and the drawn label together, so that one changing
 * without the other is noticed.
 */
function knob() {
  const toggle = screen.getByTestId('duty.toggle');
  return {
    on: toggle.props.accessibilityState.checked as boolean,
    label: screen.getByTestId('duty.knob.label').props.children as string,
  };
}

// One tap; the camera answers with the given result (the fixture file unless told).
async function tap(...camera: [string | undefined | Error] | []) {
  // The length is tested, not the value: tap(undefined) is a cancelled camera, while tap() means
  // the fixture file. A default parameter would turn both into the file.
  photoPicker.nextResult(camera.length > 0 ? camera[0] : photoFile());
  fireEvent.press(screen.getByTestId('duty.toggle'));
  // Up at once, before the position is asked for, and closed whatever the outcome.
  expect(openOverlays()).toHaveLength(1);
  // The switch goes on after the press has returned, so the outcome may be read only once the
  // overlay is gone.
  await waitFor(() => expect(openOverlays()).toEqual([]));
}

function sentFields() {
  // Holds for a single request, so a test that looks at its second tap empties the list first.
  expect(backend().requests).toHaveLength(1);
  const [request] = backend().requests;
  const parts = parseMultipart(request!.body, request!.headers['content-type']);
  // A part without a file name counts as a text field. Should a name come twice, the later value
  // would win.
  return {
    path: request!.path,
    fields: Object.fromEntries(
      parts.filter((part) => part.filename === undefined).map((p) => [p.name, p.body.toString()]),
    ),
    photo: parts.find((part) => part.name === 'photo'),
  };
}

function notices() {
  return currentNotices()
    .filter((notice) => notice.place === 'top')
    .map((notice) => [notice.kind, notice.text, notice.durationMs]);
}

describe('the starting position', () => {
  // The comparison is strict: the text '1' shows off just as 0 and a missing value do.
  it.each([
    [1, true, 'Duty On'],
    ['1', false, 'Duty Off'],
    [0, false, 'Duty Off'],
    [undefined, false, 'Duty Off'],
  ])('myAttend %p shows duty on: %p', (myAttend, on, label) => {
    appValues.myAttend = myAttend;
    showToggle();
    expect(knob()).toEqual({ on, label });
  });
});

describe('the ends as drawn', () => {
  const knobEnds = () => {
    const style = StyleSheet.flatten(screen.getByTestId('duty.knob').props.style);
    return [style.left, style.right];
  };
  // The test renderer measures nothing, so the width of an end has to be delivered as a layout
  // event by hand.
  const layOut = (end: number, width: number) =>
    fireEvent(screen.getByTestId(`duty.end.${end}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
    });

  it('a new toggle starts at the widths its ends were last measured at', () => {
    appValues.myAttend = 0;
    // Off starts at 70 - 10 = 60, from the default width. The toggle keeps measured widths in a
    // module map under its two labels, so this holds only while no earlier test here has laid the
    // ends out.
    showToggle();
    // The knob covers the far end and reaches 10 past it over the near one.
    expect(knobEnds()).toEqual([60, 0]);
    // Off puts the left edge at 84 - 10 = 74; on, the right edge is at 90 - 10 = 80. The second
    // toggle gets no layout event, so its 80 can come only from the kept widths.
    layOut(0, 84);
    layOut(1, 90);
    expect(knobEnds()).toEqual([74, 0]);
    screen.unmount();

    appValues.myAttend = 1;
    showToggle();
    expect(knobEnds()).toEqual([0, 80]);
  });
});

describe('a duty switch', () => {
  it('accepted: sends the fix and the photo, flips, tells the host and shows the message', async () => {
    appValues.myAttend = 1;
    backend().script(json({ status: true, message: 'Duty off at 17:02' }));
    const told = showToggle();
    await tap();

    const sent = sentFields();
    expect(sent.path).toBe('/project/api/staff_attendance.php');
    expect(sent.fields).toEqual({
      userid: '42',
      token: TOKEN,
      sid: '42',
      lat: '12.9716',
      lon: '77.5946',
    });
    expect(sent.photo?.filename).toBe('duty_0931.jpg');
    expect(sent.photo?.body.equals(PHOTO)).toBe(true);
    expect(photoPicker.asked).toEqual(['back']);
    expect(appValues.attendancePhotoPath).toBe(photoFile());
    expect(knob()).toEqual({ on: false, label: 'Duty Off' });
    // The host is told a position, not a state: 0 for on and 1 for off, the reverse of what
    // myAttend holds.
    expect(told.mock.calls).toEqual([[1]]);
    // What was recorded, for the toggle of the next visit of the tab.
    expect(appValues.myAttend).toBe(0);
    expect(notices()).toEqual([['success', 'Duty off at 17:02', 3000]]);
    // Given back once its request is done.
    expect(photoPicker.released).toEqual([photoFile()]);
  });

  it('two accepted switches bring the knob back and tell the host 0 then 1', async () => {
    appValues.myAttend = 0;
    backend().script(json({ status: true, message: 'On' }), json({ status: true, message: 'Off' }));
    const told = showToggle();
    await tap();
    expect(knob().on).toBe(true);
    expect(appValues.myAttend).toBe(1);
    backend().requests.length = 0;
    await tap();
    expect(knob()).toEqual({ on: false, label: 'Duty Off' });
    expect(told.mock.calls).toEqual([[0], [1]]);
    expect(appValues.myAttend).toBe(0);
  });

  it('a toggle shown after an accepted switch starts where the switch left the duty', async () => {
    // As the dashboard gave it: on duty only as the number 1, so this shows off.
    appValues.myAttend = '1';
    backend().script(json({ status: true, message: 'On' }));
    showToggle();
    await tap();
    expect(knob().on).toBe(true);
    // A mounted toggle does not read myAttend again, so only a new one can show what was recorded.
    // It reads on now because the switch wrote the number 1 over the text '1'.
    screen.unmount();
    showToggle();
    expect(knob()).toEqual({ on: true, label: 'Duty On' });
  });

  // Only the boolean true in the reply's JSON is an acceptance: the text "true" is refused, though
  // its message is still shown. A 500 stays a failure even when its reason phrase would parse as
  // an accepted reply. The knob, the callback and myAttend are all checked, as an accepted switch
  // changes the three together.
  it.each([
    [
      '"status" false',
      json({ status: false, message: 'Outside the school area' }),
      'Outside the school area',
    ],
    ['the text "true"', json({ status: 'true', message: 'Looks fine' }), 'Looks fine'],
    ['a reason phrase instead of JSON', { status: 500, body: 'boom' }, DutyTexts.failed],
    [
      'a reason phrase that reads as JSON',
      { status: 500, statusText: '{"status":true,"message":"Recorded"}', body: '' },
      DutyTexts.failed,
    ],
    // A "message" that is not a text is shown in its text form; none, or an empty one, gets ours.
    ['a refusal whose message is a number', json({ status: false, message: 404 }), '404'],
    ['a refusal with a null message', json({ status: false, message: null }), DutyTexts.failed],
    ['a refusal with an empty message', json({ status: false, message: '' }), DutyTexts.failed],
  ])('%s keeps the knob and shows an error', async (_name, reply, message) => {
    appValues.myAttend = 1;
    backend().script(reply);
    const told = showToggle();
    await tap();
    expect(backend().requests).toHaveLength(1);
    expect(knob()).toEqual({ on: true, label: 'Duty On' });
    expect(told).not.toHaveBeenCalled();
    expect(appValues.myAttend).toBe(1);
    expect(notices()).toEqual([['error', message, 3000]]);
    expect(photoPicker.released).toEqual([photoFile()]);
  });

  it.each([
    ['without a message', {}, DutyTexts.recorded],
    ['with a message that is a number', { message: 1702 }, '1702'],
  ])(
    'an accepted reply %s still flips, with the text of its message or ours',
    async (_name, reply, text) => {
      appValues.myAttend = 0;
      backend().script(json({ status: true, ...reply }));
      const told = showToggle();
      await tap();
      expect(knob()).toEqual({ on: true, label: 'Duty On' });
      expect(told.mock.calls).toEqual([[0]]);
      expect(notices()).toEqual([['success', text, 3000]]);
    },
  );

  it('no reply at all keeps the knob and shows an error', async () => {
    await refuseConnections();
    appValues.myAttend = 1;
    const told = showToggle();
    await tap();
    expect(knob().on).toBe(true);
    expect(told).not.toHaveBeenCalled();
    expect(notices()).toEqual([['error', DutyTexts.failed, 3000]]);
    expect(photoPicker.released).toEqual([photoFile()]);
  });

  it.each([
    ['cancelled', undefined],
    ['failing', new Error('camera in use')],
  ])(
    'a %s camera sends nothing, clears the photo path and keeps the knob',
    async (_name, result) => {
      // An old path is put in first, so that undefined afterwards proves it was cleared and not
      // merely never set.
      appValues.attendancePhotoPath = '/old/photo.jpg';
      showToggle();
      await tap(result);
      expect(backend().requests).toEqual([]);
      expect(appValues.attendancePhotoPath).toBeUndefined();
      expect(knob().on).toBe(false);
      expect(notices()).toEqual([]);
      expect(photoPicker.released).toEqual([]);
    },
  );

  it('with location refused and no earlier fix still sends the record, without a position', async () => {
    location.permission('denied', 'denied');
    backend().script(json({ status: true, message: 'Recorded' }));
    showToggle();
    await tap();
    expect(currentNotices().map((notice) => notice.text)).toContain(LocationTexts.denied);
    // Both fields are still sent, holding the text 'null', instead of being left out.
    expect(sentFields().fields).toMatchObject({ lat: 'null', lon: 'null' });
  });

  it('with the fix failing after an earlier one sends the earlier position', async () => {
    // The first tap is there to obtain a fix, which it does even though its record is refused.
    // With fixFails set, the second tap has only that earlier position to send.
    backend().script(json({ status: false, message: 'No' }));
    showToggle();
    await tap();
    backend().requests.length = 0;
    location.fixFails();
    await tap();
    expect(sentFields().fields).toMatchObject({ lat: '12.9716', lon: '77.5946' });
  });
});
