import * as nativeToast from '../platform/nativeToast';

export type NoticeKind = 'success' | 'warning' | 'error';

// Top-end notices carry a kind; toasts and snack messages sit at the bottom.
export type Notice =
  | { id: number; place: 'top'; kind: NoticeKind; text: string; durationMs: number }
  | { id: number; place: 'bottom'; kind: 'toast' | 'snack'; text: string; durationMs: number };

type Listener = (notices: readonly Notice[]) => void;

const TOAST_MS = 2000;
let nextId = 1;
let notices: Notice[] = [];
const listeners = new Set<Listener>();

function publish(next: Notice[]): void {
  notices = next;
  for (const listener of listeners) listener(notices);
}

export function showNotice(kind: NoticeKind, text: string, durationMs: number): number {
  const id = nextId++;
  // Newest first: the layer draws the list top-down.
  publish([{ id, place: 'top', kind, text, durationMs }, ...notices]);
  return id;
}

export function showToast(text: string): void {
  if (nativeToast.show(text)) return;
  publish([
    ...notices,
    { id: nextId++, place: 'bottom', kind: 'toast', text, durationMs: TOAST_MS },
  ]);
}

export function showSnack(text: string, durationMs = 4000): void {
  publish([...notices, { id: nextId++, place: 'bottom', kind: 'snack', text, durationMs }]);
}

export function dismissNotice(id: number): void {
  remainingMs.delete(id);
  if (notices.some((notice) => notice.id === id)) {
    publish(notices.filter((notice) => notice.id !== id));
  }
}

export function currentNotices(): readonly Notice[] {
  return notices;
}

export function subscribeNotices(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Time left of each running notice, so that a notice moving to another layer keeps its clock.
export const remainingMs = new Map<number, number>();

// Layers that can draw the notices, oldest first. Only the newest draws them: a dialog is its own
// window on Android and on top of everything on the web, so a dialog brings a layer of its own.
let hosts: number[] = [];
let nextHost = 1;
const hostListeners = new Set<() => void>();

export function registerNoticeHost(): number {
  const id = nextHost++;
  hosts = [...hosts, id];
  for (const listener of hostListeners) listener();
  return id;
}

export function unregisterNoticeHost(id: number): void {
  hosts = hosts.filter((host) => host !== id);
  for (const listener of hostListeners) listener();
}

export function topNoticeHost(): number | undefined {
  return hosts[hosts.length - 1];
}

export function subscribeNoticeHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

export function clearNoticesForTests(): void {
  notices = [];
  listeners.clear();
  remainingMs.clear();
}
