import { screenReaderRunning, subscribeScreenReader } from '../platform/accessibilitySettings';
import * as nativeToast from '../platform/nativeToast';
import { observableValue } from '../util/observableValue';

export type NoticeKind = 'success' | 'warning' | 'error';

// Top-end notices carry a kind; toasts and snack messages sit at the bottom.
export type Notice =
  | { id: number; place: 'top'; kind: NoticeKind; text: string; durationMs: number }
  | { id: number; place: 'bottom'; kind: 'toast' | 'snack'; text: string; durationMs: number };

const TOAST_MS = 2000;
let nextId = 1;
const notices = observableValue<readonly Notice[]>([]);

// Each notice's clock runs here, apart from the views that draw it: a notice is drawn anew when
// a dialog or the loading overlay opens or closes over it, and its time goes on all the same.
type Clock = {
  leftMs: number;
  // When the clock last started; undefined while held.
  since: number | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  holds: number;
  // Held until closed, by a hold that is never released.
  untilClosed: boolean;
};
const clocks = new Map<number, Clock>();

function startClock(id: number, clock: Clock): void {
  clock.since = Date.now();
  clock.timer = setTimeout(() => dismissNotice(id), clock.leftMs);
}

// A notice kept until closed holds its clock from the start, with a hold that is never released.
function add(notice: Notice, newestFirst: boolean, untilClosed = false): void {
  const clock: Clock = {
    leftMs: notice.durationMs,
    since: undefined,
    timer: undefined,
    holds: untilClosed ? 1 : 0,
    untilClosed,
  };
  clocks.set(notice.id, clock);
  if (!untilClosed) startClock(notice.id, clock);
  notices.set(newestFirst ? [notice, ...notices.get()] : [...notices.get(), notice]);
}

export function showNotice(kind: NoticeKind, text: string, durationMs: number): number {
  const id = nextId++;
  // Newest first: the layer draws the list top-down. Someone listening to a screen reader may
  // not reach an error before it goes, and it says what to do next: it stays until closed.
  add(
    { id, place: 'top', kind, text, durationMs },
    true,
    kind === 'error' && screenReaderRunning(),
  );
  return id;
}

// An error already shown when a screen reader starts stays until closed as well.
subscribeScreenReader(() => {
  if (!screenReaderRunning()) return;
  for (const notice of notices.get()) {
    const clock = clocks.get(notice.id);
    if (notice.place !== 'top' || notice.kind !== 'error' || !clock || clock.untilClosed) continue;
    clock.untilClosed = true;
    holdNotice(notice.id);
  }
});

export function showToast(text: string): void {
  if (nativeToast.show(text)) return;
  add({ id: nextId++, place: 'bottom', kind: 'toast', text, durationMs: TOAST_MS }, false);
}

export function showSnack(text: string, durationMs = 4000): void {
  add({ id: nextId++, place: 'bottom', kind: 'snack', text, durationMs }, false);
}

export function dismissNotice(id: number): void {
  const clock = clocks.get(id);
  if (clock) clearTimeout(clock.timer);
  clocks.delete(id);
  const shown = notices.get();
  if (shown.some((notice) => notice.id === id)) {
    notices.set(shown.filter((notice) => notice.id !== id));
  }
}

/** Stops the notice's time, as while a pointer rests on it; each hold needs its release. */
export function holdNotice(id: number): void {
  const clock = clocks.get(id);
  if (!clock) return;
  clock.holds += 1;
  if (clock.since === undefined) return;
  clearTimeout(clock.timer);
  clock.leftMs = Math.max(0, clock.leftMs - (Date.now() - clock.since));
  clock.since = undefined;
}

export function releaseNotice(id: number): void {
  const clock = clocks.get(id);
  if (!clock || clock.holds === 0) return;
  clock.holds -= 1;
  if (clock.holds === 0) startClock(id, clock);
}

/** The notice's time left now, and whether it is running down. */
export function noticeTimeLeft(id: number): { leftMs: number; running: boolean } {
  const clock = clocks.get(id);
  if (!clock) return { leftMs: 0, running: false };
  if (clock.since === undefined) return { leftMs: clock.leftMs, running: false };
  return { leftMs: Math.max(0, clock.leftMs - (Date.now() - clock.since)), running: true };
}

export const currentNotices = notices.get;
export const subscribeNotices = notices.subscribe;

// Layers that can draw the notices, oldest first. Only the newest draws them: a dialog is its own
// window on Android and on top of everything on the web, so a dialog brings a layer of its own.
const hosts = observableValue<readonly number[]>([]);
let nextHost = 1;

export function registerNoticeHost(): number {
  const id = nextHost++;
  hosts.set([...hosts.get(), id]);
  return id;
}

export function unregisterNoticeHost(id: number): void {
  hosts.set(hosts.get().filter((host) => host !== id));
}

export function topNoticeHost(): number | undefined {
  const shown = hosts.get();
  return shown[shown.length - 1];
}

export const subscribeNoticeHosts = hosts.subscribe;

export function clearNoticesForTests(): void {
  for (const clock of clocks.values()) clearTimeout(clock.timer);
  clocks.clear();
  notices.reset();
}
