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

export function showNotice(kind: NoticeKind, text: string, durationMs: number): number {
  const id = nextId++;
  // Newest first: the layer draws the list top-down.
  notices.set([{ id, place: 'top', kind, text, durationMs }, ...notices.get()]);
  return id;
}

export function showToast(text: string): void {
  if (nativeToast.show(text)) return;
  notices.set([
    ...notices.get(),
    { id: nextId++, place: 'bottom', kind: 'toast', text, durationMs: TOAST_MS },
  ]);
}

export function showSnack(text: string, durationMs = 4000): void {
  notices.set([
    ...notices.get(),
    { id: nextId++, place: 'bottom', kind: 'snack', text, durationMs },
  ]);
}

export function dismissNotice(id: number): void {
  remainingMs.delete(id);
  const shown = notices.get();
  if (shown.some((notice) => notice.id === id)) {
    notices.set(shown.filter((notice) => notice.id !== id));
  }
}

export const currentNotices = notices.get;
export const subscribeNotices = notices.subscribe;

// Time left of each running notice, so that a notice moving to another layer keeps its clock.
export const remainingMs = new Map<number, number>();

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
  notices.reset();
  remainingMs.clear();
}
