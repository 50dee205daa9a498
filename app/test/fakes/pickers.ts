import type { DateRequest, PickerHostProps, TimeRequest } from '../../src/platform/pickers';

// Scriptable date and time dialogs: each call takes the next queued answer (a Date, undefined
// for a dismissed dialog, or an Error to throw) and records what it was opened with.
type Answer = Date | undefined | Error;

const answers: Answer[] = [];
export const opened: (({ mode: 'date' } & DateRequest) | ({ mode: 'time' } & TimeRequest))[] = [];

function next(): Promise<Date | undefined> {
  if (answers.length === 0) throw new Error('pickers fake: no answer queued');
  const answer = answers.shift();
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export async function pickDate(request: DateRequest): Promise<Date | undefined> {
  opened.push({ mode: 'date', ...request });
  return next();
}

export async function pickTime(request: TimeRequest): Promise<Date | undefined> {
  opened.push({ mode: 'time', ...request });
  return next();
}

export function PickerHost(_props: PickerHostProps): null {
  return null;
}

export const fake = {
  opened,
  reset() {
    answers.length = 0;
    opened.length = 0;
  },
  answer(...next: Answer[]) {
    answers.push(...next);
  },
};
