/*
 * Runs the meetup screen against a scripted backend and checks both what is drawn and what is
 * sent. A test queues its replies first, then renders or presses, waits for the indicator to go or
 * a toast to come, and last reads the cards and the recorded requests. Recorded requests pile up
 * within a test, so the tests for ending a meetup drop the list request before they count or
 * index. Calls held with holdNextCall make the moments between a request and its result
 * observable.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { formFields, holdNextCall, json, TOKEN, USER_ID, setUpBackend } from '../../test/backend';
import { fake as location } from '../../test/fakes/location';
import { renderScreen, waitUntilGone } from '../../test/render';
import { findToast, toastTexts } from '../../test/toasts';
import { ApiService } from '../services/ApiService';

import { ReportScreen } from './ReportScreen';

// Jest's Babel transform lifts these calls above the imports, so each factory requires its module
// itself instead of using an imported name.
jest.mock('../config', () => require('../../test/backend').config);
jest.mock('../platform/http', () => require('../../test/nodeHttp'));

const backend = setUpBackend();
// Real requests over loopback; the first one in a run can be slow to start.
configure({ asyncUtilTimeout: 5000 });

/**
 * One numeric and one text id, so the end requests show that both kinds go out as text; the extra
 * member must not disturb the card.
 */
const TWO = [
  { id: 7, name: 'Green Valley School', mode: 'now', stime: '2025-03-05 09:05', extra: 1 },
  { id: 'm-8', name: 'Hill Top', mode: 'schedule', stime: '2025-03-06 14:30' },
];

const listReply = (data: unknown) => json({ status: true, data });

/**
 * Reads the children given to each text element, so the values are compared exactly, spaces
 * included, and in drawn order.
 */
function cards() {
  return screen.queryAllByTestId('meetup.card').map((card) => ({
    name: within(card).getByTestId('meetup.card.name').props.children,
    mode: within(card).getByTestId('meetup.card.mode').props.children,
    stime: within(card).getByTestId('meetup.card.stime').props.children,
  }));
}

async function loaded() {
  await waitUntilGone('meetup.loading');
}

describe('the meetup list', () => {
  it('shows the indicator and the add control while the first list loads', async () => {
    backend().script(listReply([]));
    renderScreen(<ReportScreen />);
    expect(screen.getByText('Meetup')).toBeTruthy();
    expect(screen.getByTestId('meetup.loading')).toBeTruthy();
    expect(screen.getByTestId('meetup.add')).toBeTruthy();
    await loaded();
    expect(screen.getByTestId('meetup.empty')).toBeTruthy();
    expect(screen.getByTestId('meetup.add')).toBeTruthy();
    // One request per opening: a second fetch on mount would fail here.
    expect(backend().requests).toHaveLength(1);
    expect(backend().requests[0].path).toBe('/project/api/meetup.php');
    expect(formFields(backend().requests[0])).toEqual([
      ['userid', USER_ID],
      ['token', TOKEN],
    ]);
  });

  it('draws one card per entry in reply order, without the add control', async () => {
    backend().script(listReply(TWO));
    renderScreen(<ReportScreen />);
    await loaded();
    expect(cards()).toEqual([
      { name: 'Green Valley School', mode: 'now', stime: 'Meeting on 2025-03-05 09:05' },
      { name: 'Hill Top', mode: 'schedule', stime: 'Meeting on 2025-03-06 14:30' },
    ]);
    expect(screen.getAllByText('Meeting End')).toHaveLength(2);
    // The add control depends on an empty list, so two entries hide it.
    expect(screen.queryByTestId('meetup.add')).toBeNull();
  });

  // The number 305 becomes '305', while the absent mode and stime become '', which leaves the
  // fixed 'Meeting on ' with its trailing space.
  it('shows missing members as empty texts and other values in their text form', async () => {
    backend().script(listReply([{ id: 1, name: 305 }]));
    renderScreen(<ReportScreen />);
    await loaded();
    expect(cards()).toEqual([{ name: '305', mode: '', stime: 'Meeting on ' }]);
  });

  it.each([
    ['a status that is the text true', json({ status: 'true', data: TWO })],
    ['a status of 1', json({ status: 1, data: TWO })],
    ['data that is not an array', json({ status: true, data: { 0: TWO[0] } })],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
  ])('keeps the list empty for %s', async (_label, reply) => {
    // Just the boolean true together with a real array counts as a list. A rejected reply is
    // silent: no toast, and the add control stays as for an empty list.
    backend().script(reply);
    renderScreen(<ReportScreen />);
    await loaded();
    expect(screen.queryAllByTestId('meetup.card')).toHaveLength(0);
    expect(screen.getByTestId('meetup.add')).toBeTruthy();
    expect(toastTexts()).toEqual([]);
  });
});

async function showTwo() {
  backend().script(listReply(TWO));
  renderScreen(<ReportScreen />);
  await loaded();
  // Empties the record in place, so the next request, the end itself, is at index 0.
  backend().requests.splice(0);
}

/**
 * Leaves userid, update, endlat and endlon in sent order; the tests slice by these positions, so a
 * new form field would shift them.
 */
function endFields(index = 0) {
  return formFields(backend().requests[index]).filter(([name]) => name !== 'token');
}

describe('ending a meetup', () => {
  it('sends the id and the position, keeps the indicator through the reload, then shows the new list', async () => {
    await showTwo();
    // Replies are used in order: the first answers the end, the second the reload that follows it.
    backend().script(json({ status: true, message: 'ok' }), listReply([TWO[1]]));
    // Must be set before the press, because the reload follows the end's reply with no further
    // action from the test.
    const reload = holdNextCall(ApiService.prototype, 'reportData');
    fireEvent.press(screen.getAllByTestId('meetup.end')[0]);
    expect(screen.getByTestId('meetup.loading')).toBeTruthy();

    await findToast('Meeting End Successfully');
    expect(endFields()).toEqual([
      ['userid', USER_ID],
      ['update', '7'],
      ['endlat', '12.9716'],
      ['endlon', '77.5946'],
    ]);
    // The reload is still out: the old cards must not come back meanwhile.
    expect(screen.getByTestId('meetup.loading')).toBeTruthy();
    // Together with the indicator this proves that loading wins over the entries already known.
    expect(screen.queryAllByTestId('meetup.card')).toHaveLength(0);

    // Releasing inside act lets the state updates of the finished reload be applied before the
    // next check.
    await act(async () => {
      reload.release();
      await reload.settled;
    });
    await loaded();
    expect(cards().map((card) => card.name)).toEqual(['Hill Top']);
  });

  it('shows the add control once the reload after an end lists nothing', async () => {
    await showTwo();
    backend().script(json({ status: true }), listReply([]));
    fireEvent.press(screen.getAllByTestId('meetup.end')[1]);
    expect(await screen.findByTestId('meetup.add')).toBeTruthy();
    expect(screen.getByTestId('meetup.empty')).toBeTruthy();
    // With the token filtered out, index 1 is the update field; pressing the second card must send
    // the second entry's id.
    expect(endFields()[1]).toEqual(['update', 'm-8']);
  });

  it('sends the end without a position as null when location is refused', async () => {
    await showTwo();
    location.permission('deniedForever');
    backend().script(json({ status: true }), listReply(TWO));
    fireEvent.press(screen.getAllByTestId('meetup.end')[0]);
    await findToast('Meeting End Successfully');
    // slice(2) drops userid and update. A missing position travels as the text 'null', not as an
    // absent field.
    expect(endFields().slice(2)).toEqual([
      ['endlat', 'null'],
      ['endlon', 'null'],
    ]);
    expect(screen.getByTestId('notice.snack')).toBeTruthy();
    // With permission refused, no position may be asked for at all; the user gets the notice
    // instead.
    expect(location.names()).not.toContain('currentPosition');
  });

  // A status of 'true' as text is a refusal too, and without a message it falls back to the same
  // words as an unreadable reply. The leading spaces in the first case show that a received
  // message is not trimmed.
  it.each([
    [
      'a refusal shows its message as received',
      json({ status: false, message: '  Meetup already ended!' }),
      '  Meetup already ended!',
    ],
    [
      'no reply shows a message of its own',
      { body: 'not json' },
      'Could not end the meetup. Please try again.',
    ],
    [
      'a refusal without a message shows the same',
      json({ status: 'true' }),
      'Could not end the meetup. Please try again.',
    ],
  ])('%s and returns to the list unchanged', async (_label, reply, text) => {
    await showTwo();
    backend().script(reply);
    fireEvent.press(screen.getAllByTestId('meetup.end')[0]);
    await findToast(text);
    await loaded();
    expect(cards().map((card) => card.name)).toEqual(['Green Valley School', 'Hill Top']);
    // No reload after a failed end.
    expect(backend().requests).toHaveLength(1);
  });

  it('sends the earlier position when location is refused after a first fix', async () => {
    await showTwo();
    location.fix(48.8566, 2.3522);
    backend().script(json({ status: false, message: 'Try later' }));
    fireEvent.press(screen.getAllByTestId('meetup.end')[0]);
    await findToast('Try later');
    await loaded();

    // The new fix of 1, 1 is a decoy: if it were read despite the refusal, the request would carry
    // it instead of 48.8566 and 2.3522.
    location.permission('denied', 'denied');
    location.fix(1, 1);
    fireEvent.press(screen.getAllByTestId('meetup.end')[1]);
    // The refused first end caused no reload, so request 1 is the second end.
    await waitFor(() => expect(backend().requests).toHaveLength(2));
    expect(endFields(1).slice(1)).toEqual([
      ['update', 'm-8'],
      ['endlat', '48.8566'],
      ['endlon', '2.3522'],
    ]);
    expect(await screen.findByText('Location permissions are denied')).toBeTruthy();
  });

  it('still shows the end notice after the tab is gone, and reloads nothing', async () => {
    backend().script(listReply(TWO));
    const rendered = renderScreen(<ReportScreen />);
    await loaded();
    backend().requests.splice(0);
    const end = holdNextCall(ApiService.prototype, 'endMeetup');
    fireEvent.press(screen.getAllByTestId('meetup.end')[0]);
    // Unmounts the screen while the end call is still held, so its result arrives with nobody left
    // to draw it.
    rendered.replace(null);
    await act(async () => {
      end.release();
      await end.settled;
    });
    expect(toastTexts()).toEqual(['Meeting End Successfully']);
    // Comparing the field names of each request shows a single end request; a reload would add a
    // second item, 'userid,token'.
    expect(
      backend().requests.map((r) =>
        formFields(r)
          .map(([n]) => n)
          .join(),
      ),
    ).toEqual(['userid,token,update,endlat,endlon']);
  });
});
