/*
 * Drives the meetup form's date and time fields through the Android picker adapter, with the
 * system dialogs faked underneath. A press on a field opens a dialog, the fake picks or cancels,
 * and the test reads the text left in the field. The clock fake sets the 24-hour choice, which
 * must reach both the dialog and the written text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake as dialogs } from '../../test/fakes/androidDialogs';
import { fake as clock } from '../../test/fakes/clock';
import { renderScheduleForm } from '../../test/render';

// The adapter itself, over the system's own dialogs, instead of the scripted fake.
jest.unmock('./pickers');

const field = (name: string) => screen.getByTestId(`meetup.form.${name}`);

/**
 * The async act lets the promise work started by the press run before the test looks for the
 * dialog.
 */
async function tapField(name: 'school_date' | 'school_time') {
  await act(async () => {
    fireEvent.press(field(name));
  });
}

describe("the meetup form's dialogs on Android", () => {
  it('opens the date dialog on today, from 1 January 2000 to 1 January 3000', async () => {
    renderScheduleForm();
    await tapField('school_date');
    expect(dialogs.opened).toHaveLength(1);
    const dialog = dialogs.shown('date');
    expect(dialog?.value.toDateString()).toBe(new Date().toDateString());
    expect(dialog?.minimumDate).toEqual(new Date(2000, 0, 1));
    expect(dialog?.maximumDate).toEqual(new Date(3000, 0, 1));
    expect(dialogs.shownDay().toDateString()).toBe(new Date().toDateString());
  });

  // Months count from 0 in the pick, so 2025, 2, 5 is written 2025-03-05; the other two rows pick
  // the range's own ends, which both count as inside it.
  it.each([
    ['5 March 2025', '2025-03-05', 2025, 2, 5],
    ['the first day', '2000-01-01', 2000, 0, 1],
    ['the last day', '3000-01-01', 3000, 0, 1],
  ])('writes %s, when picked, as %s', async (_day, text, year, month, day) => {
    renderScheduleForm();
    await tapField('school_date');
    await dialogs.pickDay(year, month, day);
    expect(field('school_date').props.value).toBe(text);
    expect(dialogs.shown('date')).toBeUndefined();
  });

  it.each([
    [false, '9:05', '9:05 AM', 9, 5],
    [true, '9:05', '09:05', 9, 5],
    [false, 'midnight', '12:00 AM', 0, 0],
    [true, '23:59', '23:59', 23, 59],
  ])(
    'opens the time dialog at the time now, 24-hour %s, and writes %s as %s',
    async (is24Hour, _time, text, hour, minute) => {
      clock.set24Hour(is24Hour);
      renderScheduleForm();
      const before = Date.now();
      await tapField('school_time');
      const dialog = dialogs.shown('time');
      expect(dialog?.is24Hour).toBe(is24Hour);
      // The time is read during the tap, so it must fall between the two clock readings rather
      // than equal either.
      expect(dialog?.value.getTime()).toBeGreaterThanOrEqual(before);
      expect(dialog?.value.getTime()).toBeLessThanOrEqual(Date.now());
      await dialogs.pickTime(hour, minute);
      expect(field('school_time').props.value).toBe(text);
    },
  );

  // An empty text skips the typing step; 'after lunch' shows that text which is no time still lets
  // the dialog open and survives the cancel.
  it.each([
    ['school_date', '', 'date'],
    ['school_date', '2024-12-31', 'date'],
    ['school_time', '', 'time'],
    ['school_time', 'after lunch', 'time'],
  ] as const)('keeps %s at "%s" when its %s dialog is cancelled', async (name, typed, mode) => {
    renderScheduleForm();
    if (typed) fireEvent.changeText(field(name), typed);
    await tapField(name);
    await dialogs.cancel(mode);
    expect(field(name).props.value).toBe(typed);
    expect(dialogs.shown(mode)).toBeUndefined();
  });
});
