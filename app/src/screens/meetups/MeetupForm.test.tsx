/*
 * Drives the meetup form through the whole ReportScreen by taps and typed text, and judges it by
 * what shows, what the scripted backend received and what the device fakes recorded. Replies are
 * scripted before the action that asks for them and are used up in the order the requests reach
 * the server. A test usually opens the form over an empty list, fills it, scripts the replies for
 * the creation and the list reload after it, then submits. Tests about timing hold one ApiService
 * call, act while it is pending, and release it inside act so that the state updates settle before
 * the checks.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  formFields,
  holdNextCall,
  json,
  TOKEN,
  USER_ID,
  setUpBackend,
  setUpPhotoFile,
} from '../../../test/backend';
import { fake as clock } from '../../../test/fakes/clock';
import { fake as location } from '../../../test/fakes/location';
import { fake as camera } from '../../../test/fakes/photoPicker';
import { fake as pickers } from '../../../test/fakes/pickers';
import { parseMultipart } from '../../../test/recordingServer';
import { renderScreen, waitUntilGone } from '../../../test/render';
import { findToast, toastTexts } from '../../../test/toasts';
import { ApiService } from '../../services/ApiService';
import { ReportScreen } from '../ReportScreen';

// Jest lifts these calls above the imports, so each factory loads its module with require instead
// of using an imported name, which would not be set yet.
jest.mock('../../config', () => require('../../../test/backend').config);
jest.mock('../../platform/http', () => require('../../../test/nodeHttp'));

const backend = setUpBackend();
// Real requests over loopback; the first one in a run can be slow to start.
configure({ asyncUtilTimeout: 5000 });

/**
 * 7 shares no factor with 256, so the first 256 entries take each byte value once (entry 37 is 259
 * % 256 = 3) and the last 44 repeat the start. Line breaks and bytes that are not valid UTF-8 are
 * therefore among them, and an upload that passed the photo through text would not compare equal.
 */
const PHOTO_BYTES = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));
const photoFile = setUpPhotoFile('IMG_0305.jpg', PHOTO_BYTES);

/**
 * An accepted list without rows, which leaves the add button on the screen; the form can only be
 * opened from there.
 */
const EMPTY = json({ status: true, data: [] });
/**
 * Answers the creation. Its "done" differs from the success toast the tests wait for, so that text
 * has to come from the app.
 */
const CREATED = json({ status: true, message: 'done' });
/**
 * Answers the reload after a creation. With one row the screen shows a card and no longer offers
 * the add button.
 */
const ONE = json({ status: true, data: [{ id: 3, name: 'Oak', mode: 'now', stime: '10:00' }] });

/**
 * The list reply is scripted before rendering because the screen asks for it as it mounts.
 * Emptying the recorded requests afterwards makes index 0 the first request sent from the form.
 */
async function openForm() {
  backend().script(EMPTY);
  renderScreen(<ReportScreen />);
  await waitUntilGone('meetup.loading');
  backend().requests.splice(0);
  fireEvent.press(screen.getByTestId('meetup.add'));
  return screen.getByTestId('meetup.form');
}

const field = (name: string) => screen.getByTestId(`meetup.form.${name}`);
const typeIn = (name: string, text: string) => fireEvent.changeText(field(name), text);
const checked = (name: string) => field(name).props.accessibilityState?.checked;

/**
 * Works only while "Now" is chosen, since the photo control is not drawn under "Schedule". The
 * camera's answer must be set before the press that asks for it.
 */
async function takePhoto(path = photoFile()) {
  camera.nextResult(path);
  fireEvent.press(field('photo'));
  await screen.findByTestId('meetup.form.thumbnail');
}

/**
 * An undefined answer stands for a dismissed picker. The async act lets the answer arrive and the
 * field redraw before the caller reads it; a dismissal changes nothing on screen that could be
 * waited for.
 */
async function pick(name: 'school_date' | 'school_time', answer: Date | undefined) {
  pickers.answer(answer);
  await act(async () => {
    fireEvent.press(field(name));
  });
}

/**
 * The boundary between the parts is given in the content-type header, so the body cannot be split
 * without it.
 */
function photoParts(index = 0) {
  const request = backend().requests[index];
  return parseMultipart(request.body, request.headers['content-type']);
}

describe('opening the form', () => {
  it('starts on "Now" with the photo control and an idle Submit', async () => {
    const form = await openForm();
    expect(within(form).getByText('Meet Up')).toBeTruthy();
    expect(within(form).getByText('Is Meeting ?')).toBeTruthy();
    expect(checked('now')).toBe(true);
    expect(checked('schedule')).toBe(false);
    expect(within(form).getByText('School Photo')).toBeTruthy();
    expect(screen.queryByTestId('meetup.form.school_date')).toBeNull();
    expect(screen.queryByTestId('meetup.form.school_time')).toBeNull();
    expect(screen.queryByTestId('meetup.form.thumbnail')).toBeNull();
    expect(within(field('submit')).getByText('Submit')).toBeTruthy();
  });

  it.each(['close', 'backdrop', 'back action'])(
    'closes with the %s and opens afresh',
    async (how) => {
      await openForm();
      typeIn('school_name', 'Oak');
      fireEvent.press(field('schedule'));
      // React Native's Modal raises requestClose for the Android back button, so no element is
      // there to press.
      if (how === 'back action') fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      // The backdrop takes taps but is nothing to a screen reader.
      else if (how === 'backdrop') {
        fireEvent.press(
          screen.getByTestId('meetup.form.backdrop', { includeHiddenElements: true }),
        );
      } else fireEvent.press(field(how));
      expect(screen.queryByTestId('meetup.form')).toBeNull();
      fireEvent.press(screen.getByTestId('meetup.add'));
      // The name typed and the "Schedule" chosen before closing must both be gone: a reopened form
      // starts from fresh state.
      expect(field('school_name').props.value).toBe('');
      expect(checked('now')).toBe(true);
    },
  );
});

describe('the photo', () => {
  it('asks the front camera and keeps the photo across "Schedule" and back', async () => {
    await openForm();
    await takePhoto();
    expect(camera.asked).toEqual(['front']);
    fireEvent.press(field('schedule'));
    // The thumbnail belongs to the "Now" half of the form and goes with it, while the photo stays
    // in the form's state. That is why the way back needs no second camera call.
    expect(screen.queryByTestId('meetup.form.thumbnail')).toBeNull();
    fireEvent.press(field('now'));
    expect(field('thumbnail').props.source).toEqual({ uri: photoFile() });
  });

  it('keeps the earlier photo when the camera is cancelled', async () => {
    await openForm();
    await takePhoto();
    camera.nextResult(undefined);
    await act(async () => {
      fireEvent.press(field('photo'));
    });
    expect(field('thumbnail').props.source).toEqual({ uri: photoFile() });
    // Two entries show that the second press did reach the camera, so the unchanged thumbnail
    // comes from the cancelled answer and not from a press that did nothing.
    expect(camera.asked).toHaveLength(2);
  });
  it('says so when the camera fails, and keeps the form as it was', async () => {
    await openForm();
    typeIn('school_name', 'Oak');
    camera.nextResult(new Error('camera permission refused'));
    fireEvent.press(field('photo'));
    await findToast('The camera could not be opened.');
    expect(screen.queryByTestId('meetup.form.thumbnail')).toBeNull();
    expect(field('school_name').props.value).toBe('Oak');
  });
});

describe('giving the photo back', () => {
  const OTHER = '/photos/IMG_0306.jpg';

  it('gives back a photo when another replaces it, and the one shown when the form closes', async () => {
    await openForm();
    await takePhoto(OTHER);
    await takePhoto();
    // Only the replaced photo is given back here; the one now on show is still needed for the
    // thumbnail and a later upload.
    expect(camera.released).toEqual([OTHER]);
    fireEvent.press(field('close'));
    expect(camera.released).toEqual([OTHER, photoFile()]);
  });

  it('keeps it for another try after a refusal, and gives it back once the form is done', async () => {
    await openForm();
    await fill({ now: true, name: 'Oak', photo: true });
    backend().script(json({ status: false, message: 'Busy' }));
    fireEvent.press(field('submit'));
    await findToast('Busy');
    // A refused upload leaves the form open with its photo, and the next Submit sends that same
    // file, so it must not be released yet.
    expect(camera.released).toEqual([]);
    backend().script(CREATED, ONE);
    fireEvent.press(field('submit'));
    await findToast('Meetup Created Successfully');
    await waitFor(() => expect(screen.queryByTestId('meetup.form')).toBeNull());
    expect(camera.released).toEqual([photoFile()]);
  });

  it('gives back a photo the form was closed over only once its request has finished', async () => {
    await openForm();
    await fill({ now: true, name: 'Oak', photo: true });
    // The call is held before it reaches the server, so while the form closes the upload has still
    // to be made and needs the photo file.
    const start = holdNextCall(ApiService.prototype, 'startMeetupPhoto');
    fireEvent.press(field('submit'));
    fireEvent.press(field('close'));
    expect(camera.released).toEqual([]);
    await act(async () => {
      start.release();
      await start.settled;
    });
    // Closing the form does not cancel the creation: the request goes out once released, and only
    // then is the photo given back.
    expect(backend().requests).toHaveLength(1);
    expect(camera.released).toEqual([photoFile()]);
  });

  it('gives back at once a photo that comes after the form was closed', async () => {
    await openForm();
    camera.nextResult(OTHER);
    // Both presses run without a pause, so the form is closed before the camera's answer can be
    // handled. The empty async act below then lets that answer through.
    fireEvent.press(field('photo'));
    fireEvent.press(field('close'));
    await act(async () => {});
    expect(camera.released).toEqual([OTHER]);
  });
});

describe('the date and time pickers', () => {
  it('opens the date picker on today within 2000 to 3000 and writes yyyy-MM-dd', async () => {
    await openForm();
    fireEvent.press(field('schedule'));
    // Months count from 0, so 2 is March and the field reads 2025-03-05; the 17:45 is dropped.
    await pick('school_date', new Date(2025, 2, 5, 17, 45));
    expect(field('school_date').props.value).toBe('2025-03-05');
    const [opened] = pickers.opened;
    expect(opened).toMatchObject({
      mode: 'date',
      first: new Date(2000, 0, 1),
      last: new Date(3000, 0, 1),
    });
    // Compared by calendar day, because the time of day has moved on since the picker opened.
    expect(opened.initial.toDateString()).toBe(new Date().toDateString());
  });

  // Rows without a third entry use the default 9:05. Hour 0 is written as 12 AM on the 12-hour
  // clock, and a single-digit hour gets a leading zero only on the 24-hour one.
  it.each([
    [false, '9:05 AM'],
    [true, '09:05'],
    [false, '12:00 AM', new Date(2025, 0, 1, 0, 0)],
    [true, '23:59', new Date(2025, 0, 1, 23, 59)],
  ])(
    'with the 24-hour setting %s writes %s',
    async (is24Hour, text, time = new Date(2025, 0, 1, 9, 5)) => {
      clock.set24Hour(is24Hour);
      await openForm();
      fireEvent.press(field('schedule'));
      await pick('school_time', time);
      expect(field('school_time').props.value).toBe(text);
      expect(pickers.opened[0]).toMatchObject({ mode: 'time', is24Hour });
    },
  );

  // "after lunch" shows that the fields take free text, which a dismissed picker must neither
  // clear nor correct.
  it.each([
    ['school_date', '', ''],
    ['school_date', '2024-12-31', '2024-12-31'],
    ['school_time', '', ''],
    ['school_time', 'after lunch', 'after lunch'],
  ] as const)('a dismissed picker leaves %s at "%s"', async (name, typed, kept) => {
    await openForm();
    fireEvent.press(field('schedule'));
    if (typed) typeIn(name, typed);
    await pick(name, undefined);
    expect(field(name).props.value).toBe(kept);
  });
});

type Entries = { now: boolean; name: string; photo?: boolean; date?: string; time?: string };

/**
 * The order matters. The photo comes first, while the form is still on its initial "Now"; the
 * choice is pressed next, because the date and time fields exist only under "Schedule". With now
 * set, date and time are ignored.
 */
async function fill({ now, name, photo: withPhoto, date, time }: Entries) {
  if (withPhoto) await takePhoto();
  fireEvent.press(field(now ? 'now' : 'schedule'));
  typeIn('school_name', name);
  if (!now) {
    if (date !== undefined) typeIn('school_date', date);
    if (time !== undefined) typeIn('school_time', time);
  }
}

describe('the silent checks', () => {
  // Only emptiness counts: two spaces pass as a name, and "d" and "t" pass as date and time. Each
  // choice checks its own entries, so a photo does not help "Schedule", and "Schedule" with all
  // three needs no photo.
  it.each<[string, Entries, boolean]>([
    ['Now with a name and no photo', { now: true, name: 'Oak' }, false],
    ['Now with a photo and an empty name', { now: true, name: '', photo: true }, false],
    ['Now with a name of two spaces and a photo', { now: true, name: '  ', photo: true }, true],
    [
      'Schedule with name and date but no time',
      { now: false, name: 'Oak', date: '2025-03-05' },
      false,
    ],
    [
      'Schedule with name and time but no date',
      { now: false, name: 'Oak', time: '9:05 AM' },
      false,
    ],
    [
      'Schedule with date and time but no name',
      { now: false, name: '', date: 'd', time: 't' },
      false,
    ],
    ['Schedule with a photo only', { now: false, name: '', photo: true }, false],
    ['Schedule with all three', { now: false, name: 'Oak', date: 'd', time: 't' }, true],
  ])('%s: accepted %s', async (_label, entries, accepted) => {
    await openForm();
    await fill(entries);
    backend().script(json({ status: false, message: 'no' }));
    fireEvent.press(field('submit'));
    // An accepted tap turns Submit busy and asks for the position at once.
    expect(screen.queryByTestId('meetup.form.submitting') !== null).toBe(accepted);
    expect(location.names().length > 0).toBe(accepted);
    if (accepted) await findToast('no');
    else expect(toastTexts()).toEqual([]);
    // A rejected tap sends nothing, and the check above finds no toast either. An accepted one
    // sends just the creation, since a refusal is not followed by a reload.
    expect(backend().requests).toHaveLength(accepted ? 1 : 0);
  });
});

describe('submitting', () => {
  it('uploads "Now" with the photo, the name unchanged and the position', async () => {
    await openForm();
    await fill({ now: true, name: '  ', photo: true });
    backend().script(CREATED, ONE);
    fireEvent.press(field('submit'));
    await findToast('Meetup Created Successfully');
    const parts = photoParts();
    // Each part becomes its name with its file name, or with its text where it has none, so one
    // comparison fixes the fields, their order and their values.
    expect(parts.map((part) => [part.name, part.filename ?? part.body.toString()])).toEqual([
      ['userid', USER_ID],
      ['token', TOKEN],
      ['name', '  '],
      ['startlat', '12.9716'],
      ['startlon', '77.5946'],
      ['mode', 'now'],
      ['photo', 'IMG_0305.jpg'],
    ]);
    // Six text fields come first, which puts the photo at index 6.
    expect(parts[6].body.equals(PHOTO_BYTES)).toBe(true);
    expect(await screen.findByTestId('meetup.card')).toBeTruthy();
    expect(screen.queryByTestId('meetup.add')).toBeNull();
  });

  it('schedules with the name intact, closes and reloads without an indicator', async () => {
    await openForm();
    // Without permission there is no position, yet the meetup is still created: both coordinates
    // go out as the word "null".
    location.permission('deniedForever');
    await fill({
      now: false,
      name: 'St. Mary & Sons  School',
      date: '2025-03-05',
      time: '9:05 AM',
    });
    backend().script(CREATED, ONE);
    // Holding the reload gives time to see that the form has already closed and that no loading
    // indicator shows while the list is fetched again.
    const reload = holdNextCall(ApiService.prototype, 'reportData');
    fireEvent.press(field('submit'));
    await findToast('Meetup Created Successfully');
    expect(screen.queryByTestId('meetup.form')).toBeNull();
    // The raw body pins the form encoding: a space becomes "+", so the double space becomes "++",
    // while "&" becomes %26 and ":" becomes %3A. The check after it decodes the same name back to
    // what was typed.
    expect(backend().requests[0].body.toString()).toBe(
      `userid=${USER_ID}&token=${TOKEN}&name=St.+Mary+%26+Sons++School&startlat=null&startlon=null` +
        '&mode=schedule&date=2025-03-05&time=9%3A05+AM',
    );
    expect(formFields(backend().requests[0])[2]).toEqual(['name', 'St. Mary & Sons  School']);
    expect(screen.queryByTestId('meetup.loading')).toBeNull();
    await act(async () => {
      reload.release();
      await reload.settled;
    });
    expect(await screen.findByTestId('meetup.card')).toBeTruthy();
  });

  it('keeps the reload after a creation when the first list answers after it', async () => {
    // Must come before rendering, because mounting the screen makes the call to be held.
    const firstList = holdNextCall(ApiService.prototype, 'reportData');
    // In the order the server is asked: the creation, its reload, then the held first list.
    backend().script(CREATED, ONE, EMPTY);
    renderScreen(<ReportScreen />);
    expect(screen.getByTestId('meetup.loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('meetup.add'));
    await fill({ now: false, name: 'Oak', date: '2025-03-05', time: '10:00' });
    fireEvent.press(field('submit'));
    expect(await screen.findByTestId('meetup.card')).toBeTruthy();
    await act(async () => {
      firstList.release();
      await firstList.settled;
    });
    // The third request is the first list, answered empty after the reload brought Oak. Had the
    // late answer won, the card would be gone and the add button back.
    expect(backend().requests).toHaveLength(3);
    expect(screen.getByTestId('meetup.card.name').props.children).toBe('Oak');
    expect(screen.queryByTestId('meetup.add')).toBeNull();
    expect(screen.queryByTestId('meetup.loading')).toBeNull();
  });

  // A newer reply that brought no list says nothing about the older one, which still counts.
  it.each([
    ['answered 500', { status: 500, body: 'down' }],
    ['refused', json({ status: false, message: 'Busy' })],
  ])(
    'shows the first list when the reload after a creation is %s before it',
    async (_, failedReload) => {
      const firstList = holdNextCall(ApiService.prototype, 'reportData');
      const older = json({
        status: true,
        data: [{ id: 2, name: 'Elm', mode: 'now', stime: '09:00' }],
      });
      backend().script(CREATED, failedReload, older);
      renderScreen(<ReportScreen />);
      fireEvent.press(screen.getByTestId('meetup.add'));
      await fill({ now: false, name: 'Oak', date: '2025-03-05', time: '10:00' });
      fireEvent.press(field('submit'));
      await waitFor(() => expect(backend().requests).toHaveLength(2));
      // The failed reload still ends the loading state, although the first list is outstanding.
      await waitUntilGone('meetup.loading');
      await act(async () => {
        firstList.release();
        await firstList.settled;
      });
      expect(backend().requests).toHaveLength(3);
      expect(screen.getByTestId('meetup.card.name').props.children).toBe('Elm');
      expect(screen.queryByTestId('meetup.add')).toBeNull();
    },
  );

  it('sends one request for two quick taps, for the choice in force at the first', async () => {
    await openForm();
    await fill({ now: false, name: 'Oak', date: '2025-03-05', time: '09:05', photo: true });
    fireEvent.press(field('now'));
    backend().script(json({ status: false, message: 'Busy' }));
    // One act around both presses means no redraw happens between them, so the second tap meets
    // the same rendered button as the first. A guard that relied on the busy state being drawn
    // would let it through.
    act(() => {
      fireEvent.press(field('submit'));
      fireEvent.press(field('submit'));
    });
    fireEvent.press(field('schedule'));
    // With date and time filled in, this tap would be valid on its own; it is dropped because the
    // first submission is still running.
    fireEvent.press(field('submit'));
    await findToast('Busy');
    expect(backend().requests).toHaveLength(1);
    expect(
      photoParts()
        .find((part) => part.name === 'mode')
        ?.body.toString(),
    ).toBe('now');
  });

  // The double space in the refusal must reach the toast unchanged. In the 404 row the body claims
  // success, but the HTTP status decides.
  it.each([
    [
      'a refusal shows its message',
      json({ status: false, message: 'School  exists!' }),
      'School  exists!',
    ],
    [
      'an upload answered 404 shows a message of its own',
      { status: 404, body: '{"status":true}' },
      'Could not create the meetup. Please try again.',
    ],
    [
      'a body that is not JSON shows the same',
      { body: 'Fatal error' },
      'Could not create the meetup. Please try again.',
    ],
  ])('%s and keeps every entry', async (_label, reply, text) => {
    await openForm();
    // Fills both halves of the form, so that after the failure the photo can be checked under
    // "Now" and the date and time under "Schedule".
    await fill({ now: false, name: 'Oak', date: '2025-03-05', time: '9:05 AM', photo: true });
    fireEvent.press(field('now'));
    backend().script(reply);
    fireEvent.press(field('submit'));
    await findToast(text);
    expect(within(field('submit')).getByText('Submit')).toBeTruthy();
    expect(field('school_name').props.value).toBe('Oak');
    expect(field('thumbnail').props.source).toEqual({ uri: photoFile() });
    fireEvent.press(field('schedule'));
    expect(field('school_date').props.value).toBe('2025-03-05');
    expect(field('school_time').props.value).toBe('9:05 AM');
    // Submit works again.
    backend().script(CREATED, ONE);
    fireEvent.press(field('submit'));
    await findToast('Meetup Created Successfully');
  });

  it('does not act on a reply that comes after the form was closed', async () => {
    await openForm();
    await fill({ now: false, name: 'Oak', date: 'd', time: 't' });
    const start = holdNextCall(ApiService.prototype, 'startMeetup');
    fireEvent.press(field('submit'));
    fireEvent.press(field('close'));
    await act(async () => {
      start.release();
      await start.settled;
    });
    // The creation is still sent after closing, but its outcome is not reported: no toast appears
    // and no list reload follows, which would have been a second request.
    expect(backend().requests).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
  });
});
