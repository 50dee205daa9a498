import { useEffect } from 'react';

// In the browser the system back action is the browser's Back. The stack's screens are history
// entries of their own (see history.web.ts); this listener runs before the stack's: while a
// handler is registered (a dialog, the loading overlay, the dashboard's question), Back goes to
// the newest one and the browser is put back on the entry it left; Back below the first screen
// leaves the app's history, as the back button leaves the app on Android. When the stack goes
// back by itself ("GO  BACK"), the browser follows it: that move is the stack's, and only the
// stack's listener hears it.

type Handler = () => boolean;

// The Navigation API tells where in the history an entry lies; without it, every move counts as
// a step back.
type EntryIndex = { currentEntry: { index: number } | null };
const navigationApi = (globalThis as { navigation?: EntryIndex }).navigation;
const entryIndex = () => navigationApi?.currentEntry?.index;

const handlers: Handler[] = [];
let stackDepth = () => 0;
let knownIndex: number | undefined;
let ownMoves = 0;
let leaving = false;
// How deep the stack stood on each entry when the entry was made or last replaced, by index.
const entryDepths = new Map<number, number>();

// An entry beneath the first screen, so that Back there still reaches the app.
history.pushState(null, '', location.href);
knownIndex = entryIndex();
if (knownIndex !== undefined) entryDepths.set(knownIndex, 0);

// Where the stack stands: how many screens lie above its first one.
export function setStackDepth(depth: () => number): void {
  stackDepth = depth;
}

function leave(): void {
  leaving = true;
  const index = entryIndex();
  // Below every entry of this site; without the Navigation API, one step at a time.
  history.go(index === undefined ? -1 : -(index + 1));
  // A window that scripts opened can be closed; others refuse quietly.
  window.close();
  setTimeout(() => {
    leaving = false;
  }, 2000);
}

function onPopState(event: PopStateEvent): void {
  const from = knownIndex;
  const to = entryIndex();
  knownIndex = to;
  if (ownMoves > 0) {
    ownMoves -= 1;
    event.stopImmediatePropagation();
    return;
  }
  if (leaving) {
    event.stopImmediatePropagation();
    leave();
    return;
  }
  const steps = from !== undefined && to !== undefined ? from - to : 1;
  if (steps <= 0) return; // Forward: the stack follows it
  // The stack has already left the entry's screen: the browser is following the stack.
  const leftDepth = from === undefined ? undefined : entryDepths.get(from);
  if (leftDepth !== undefined && stackDepth() < leftDepth) return;
  if ([...handlers].reverse().some((handler) => handler())) {
    event.stopImmediatePropagation();
    ownMoves += 1;
    history.go(steps);
    return;
  }
  const belowFirstScreen = from === undefined ? stackDepth() === 0 : steps > stackDepth();
  if (belowFirstScreen) {
    event.stopImmediatePropagation();
    leave();
  }
}

// Before the stack's own listener, whatever the order of registration.
window.addEventListener('popstate', onPopState, { capture: true });
// New entries and replaced ones; moves through the history are the listener's above.
(navigationApi as unknown as EventTarget | undefined)?.addEventListener(
  'currententrychange',
  (event) => {
    if ((event as Event & { navigationType?: string }).navigationType !== 'traverse') {
      knownIndex = entryIndex();
      if (knownIndex !== undefined) entryDepths.set(knownIndex, stackDepth());
    }
  },
);

// The handler answers true when it took the back action; the newest handler is asked first.
// Returns the unsubscribe.
export function onBack(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

// A dialog drawn by the app takes Back while it is open, as the phone's dialogs do.
export function useBackWhileOpen(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    return onBack(() => {
      close();
      return true;
    });
  }, [open, close]);
}

// Leaves the app's history; the stored session is left as it is.
export function exitApp(): void {
  leave();
}
