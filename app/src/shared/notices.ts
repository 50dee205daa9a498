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

export function clearNoticesForTests(): void {
  notices = [];
  listeners.clear();
}
