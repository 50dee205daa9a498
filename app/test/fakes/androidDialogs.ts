import { act } from '@testing-library/react-native';

import { showWindow } from './backHandler';

// Android's date and time dialogs, under the picker library's native modules. A dialog stays up
// until the test answers it as the user would: a pick, Cancel, or the back action. The dialog
// shows its value within its range; a pick keeps the parts of the value it does not ask for.
type Mode = 'date' | 'time';

export type OpenedDialog = {
  mode: Mode;
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  is24Hour?: boolean;
};

type Result = { action: string; timestamp?: number; utcOffset?: number };
type Showing = { dialog: OpenedDialog; finish: (result: Result) => void };

const opened: OpenedDialog[] = [];
const showing = new Map<Mode, Showing>();

type OpenParams = {
  value: number;
  minimumDate?: number;
  maximumDate?: number;
  is24Hour?: boolean;
};

function nativeModule(mode: Mode) {
  return {
    open(params: OpenParams): Promise<Result> {
      const at = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms));
      const dialog: OpenedDialog = {
        mode,
        value: new Date(params.value),
        ...(mode === 'date'
          ? { minimumDate: at(params.minimumDate), maximumDate: at(params.maximumDate) }
          : { is24Hour: params.is24Hour }),
      };
      opened.push(dialog);
      return new Promise((resolve) => {
        const current = showing.get(mode);
        // Android updates the dialog already shown; this second call is never answered.
        if (current) {
          current.dialog = dialog;
          return;
        }
        const close = showWindow(`${mode} dialog`, () => finish({ action: 'dismissedAction' }));
        const finish = (result: Result) => {
          showing.delete(mode);
          close();
          resolve(result);
        };
        showing.set(mode, { dialog, finish });
      });
    },
    async dismiss(): Promise<boolean> {
      const current = showing.get(mode);
      current?.finish({ action: 'dismissedAction' });
      return current !== undefined;
    },
  };
}

export const NativeModuleDatePicker = nativeModule('date');
export const NativeModuleTimePicker = nativeModule('time');
// The Material dialogs, which the app does not ask for.
export const NativeModuleMaterialPicker = {
  open: () => Promise.reject(new Error('the Material dialogs are not faked')),
  dismiss: async () => false,
};

// The dialog's calendar offers whole days from the first one to the last.
const dayOf = (date: Date) => date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();

function current(mode: Mode): Showing {
  const shown = showing.get(mode);
  if (!shown) throw new Error(`no ${mode} dialog is shown`);
  return shown;
}

async function answer(mode: Mode, result: Result) {
  await act(async () => {
    current(mode).finish(result);
  });
}

export const fake = {
  reset() {
    opened.length = 0;
    showing.clear();
  },
  // Every dialog asked for, in order.
  opened,
  /** The dialog of that kind on screen now, if any. */
  shown(mode: Mode): OpenedDialog | undefined {
    return showing.get(mode)?.dialog;
  },
  /** The day the date dialog starts on: its value, within its range. */
  shownDay(): Date {
    const { value, minimumDate, maximumDate } = current('date').dialog;
    let time = value.getTime();
    if (minimumDate) time = Math.max(time, minimumDate.getTime());
    if (maximumDate) time = Math.min(time, maximumDate.getTime());
    return new Date(time);
  },
  /** Picks a day (month from 0) and presses OK; a day outside the range cannot be picked. */
  async pickDay(year: number, month: number, day: number) {
    const { value, minimumDate, maximumDate } = current('date').dialog;
    const picked = new Date(value);
    picked.setFullYear(year, month, day);
    picked.setSeconds(0, 0);
    const outside =
      (minimumDate && dayOf(picked) < dayOf(minimumDate)) ||
      (maximumDate && dayOf(picked) > dayOf(maximumDate));
    if (outside) throw new Error(`${picked.toDateString()} is outside the dialog's range`);
    await answer('date', { action: 'dateSetAction', timestamp: picked.getTime(), utcOffset: 0 });
  },
  /** Sets the hour (0 to 23) and minute and presses OK; the day is the value's. */
  async pickTime(hour: number, minute: number) {
    const picked = new Date(current('time').dialog.value);
    picked.setHours(hour, minute, 0, 0);
    await answer('time', { action: 'timeSetAction', timestamp: picked.getTime(), utcOffset: 0 });
  },
  /** Cancel, or a tap beside the dialog. */
  async cancel(mode: Mode) {
    await answer(mode, { action: 'dismissedAction' });
  },
};
