import type { DateRequest, PickerHostProps, TimeRequest } from '../../src/platform/pickers';

import { scriptedCalls } from './scriptedCalls';

// Scriptable date and time dialogs: each call takes the next queued answer (a Date, undefined
// for a dismissed dialog, or an Error to throw) and records what it was opened with.
type Opened = ({ mode: 'date' } & DateRequest) | ({ mode: 'time' } & TimeRequest);

const dialogs = scriptedCalls<Opened, Date | undefined>('pickers');
export const opened = dialogs.calls;

export async function pickDate(request: DateRequest): Promise<Date | undefined> {
  return dialogs.take({ mode: 'date', ...request });
}

export async function pickTime(request: TimeRequest): Promise<Date | undefined> {
  return dialogs.take({ mode: 'time', ...request });
}

export function PickerHost(_props: PickerHostProps): null {
  return null;
}

export const fake = { opened, reset: dialogs.reset, answer: dialogs.answer };
