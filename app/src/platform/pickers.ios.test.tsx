/*
 * Tests the iOS picker adapter twice over: through the meetup form, where a tap opens the sheet
 * and OK writes text into the field, and directly, with a bare PickerHost and pickDate. The
 * adapter keeps the open request and the host count at module level, so a mounted host has to come
 * before a request. The promise from pickDate settles when the sheet is answered, replaced or
 * loses its host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fake as clock } from '../../test/fakes/clock';
import { renderScheduleForm } from '../../test/render';
import { BRAND } from '../theme';

import { PickerHost, pickDate } from './pickers.ios';

// The real iOS pickers, drawn by the form's host, instead of the scripted fake.
jest.unmock('./pickers.ios');

const field = (name: string) => screen.getByTestId(`meetup.form.${name}`);
const input = (mode: 'date' | 'time') => screen.getByTestId(`picker.${mode}.input`);

// The backdrop is hidden from screen readers (the sheet is modal to them) but takes taps.
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  });
}

// What the user does on the wheel or calendar.
function turnTo(mode: 'date' | 'time', value: Date) {
  // This changes only the value held by the sheet; the form gets nothing until OK is pressed.
  fireEvent(input(mode), 'change', { nativeEvent: { timestamp: value.getTime() } });
}

it('runs as iOS', () => {
  expect(Platform.OS).toBe('ios');
});

describe('the meetup form on iOS', () => {
  it('opens the date picker on today within 2000 to 3000 and writes yyyy-MM-dd', async () => {
    renderScheduleForm();
    await tap('meetup.form.school_date');
    const picker = input('date');
    expect(new Date(picker.props.date).toDateString()).toBe(new Date().toDateString());
    expect(picker.props.minimumDate).toBe(new Date(2000, 0, 1).getTime());
    expect(picker.props.maximumDate).toBe(new Date(3000, 0, 1).getTime());
    // The 17:45 is dropped on the way: only the day reaches the field, as 2025-03-05.
    turnTo('date', new Date(2025, 2, 5, 17, 45));
    await tap('picker.date.ok');
    expect(field('school_date').props.value).toBe('2025-03-05');
    expect(screen.queryByTestId('picker.date')).toBeNull();
  });

  it('takes the day shown when OK is pressed without turning the picker', async () => {
    const today = new Date();
    renderScheduleForm();
    await tap('meetup.form.school_date');
    // The sheet's value starts as the request's initial day, so OK without a change event still
    // yields a date.
    await tap('picker.date.ok');
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(field('school_date').props.value).toBe(
      `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    );
  });

  it.each([
    [false, '9:05 AM'],
    [true, '09:05'],
  ])('with the 24-hour setting %s writes %s', async (is24Hour, text) => {
    clock.set24Hour(is24Hour);
    renderScheduleForm();
    const before = Date.now();
    await tap('meetup.form.school_time');
    const initial = input('time').props.date as number;
    expect(initial).toBeGreaterThanOrEqual(before - 1000);
    expect(initial).toBeLessThanOrEqual(Date.now());
    // Only the hour and minute count here: 1 January 2025 leaves no trace in the written text.
    turnTo('time', new Date(2025, 0, 1, 9, 5));
    await tap('picker.time.ok');
    expect(field('school_time').props.value).toBe(text);
  });

  it.each([
    ['school_date', 'date', 'cancel'],
    ['school_time', 'time', 'backdrop'],
  ] as const)('%s keeps its text when its %s picker is closed by %s', async (name, mode, how) => {
    renderScheduleForm();
    fireEvent.changeText(field(name), 'as typed');
    await tap(`meetup.form.${name}`);
    // The sheet now holds 5 March 2025, 9:05, but Cancel and the backdrop both finish the request
    // with undefined, so that value never reaches the field.
    turnTo(mode, new Date(2025, 2, 5, 9, 5));
    await tap(`picker.${mode}.${how}`);
    expect(field(name).props.value).toBe('as typed');
    expect(screen.queryByTestId(`picker.${mode}`)).toBeNull();
  });
});

describe('the iOS picker adapter', () => {
  const range = { first: new Date(2000, 0, 1), last: new Date(3000, 0, 1) };

  it('fails at once when no screen shows a host, so no caller waits for ever', async () => {
    // Nothing is rendered in this test, so the host count is 0 and the request is rejected before
    // any sheet could exist.
    await expect(pickDate({ initial: new Date(), ...range })).rejects.toThrow(/no picker host/);
  });

  it('counts a picker whose host goes away as dismissed', async () => {
    const { unmount } = render(<PickerHost accent={BRAND} />);
    let answer: Promise<Date | undefined> | undefined;
    await act(async () => {
      // The promise is stored, not awaited: it settles only once the picker is answered or its
      // host goes, so awaiting it inside act would hang the test.
      answer = pickDate({ initial: new Date(2020, 5, 1), ...range });
    });
    // Takes the host count from 1 to 0, and the host's cleanup then finishes the open request with
    // undefined.
    unmount();
    await expect(answer).resolves.toBeUndefined();
  });

  it('starts within the range when the initial day lies outside it', async () => {
    render(<PickerHost accent={BRAND} />);
    let answer: Promise<Date | undefined> | undefined;
    await act(async () => {
      answer = pickDate({ initial: new Date(1999, 11, 31), ...range });
    });
    // 31 December 1999 lies below the range, so pickDate raises it to 1 January 2000 before the
    // sheet is drawn, and OK returns that day.
    expect(input('date').props.date).toBe(range.first.getTime());
    await tap('picker.date.ok');
    await expect(answer).resolves.toEqual(range.first);
  });

  it('a second request replaces an open one, which counts as dismissed', async () => {
    render(<PickerHost accent={BRAND} />);
    let first: Promise<Date | undefined> | undefined;
    let second: Promise<Date | undefined> | undefined;
    await act(async () => {
      first = pickDate({ initial: new Date(2020, 0, 1), ...range });
    });
    // Gives the first sheet a value of its own, so the test can tell whether it leaks into the
    // second.
    turnTo('date', new Date(2021, 0, 1));
    await act(async () => {
      second = pickDate({ initial: new Date(2022, 0, 1), ...range });
    });
    await expect(first).resolves.toBeUndefined();
    // Each request's id is the key of its sheet, so the second one mounts afresh and starts at
    // 2022 instead of keeping the 2021 turned to before.
    expect(input('date').props.date).toBe(new Date(2022, 0, 1).getTime());
    await tap('picker.date.ok');
    await expect(second).resolves.toEqual(new Date(2022, 0, 1));
  });
});
