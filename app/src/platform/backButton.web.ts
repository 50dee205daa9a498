import { useEffect } from 'react';

// In the browser the system back action is the browser's Back. The stack's screens are history
// entries of their own (see history.web.ts); this listener runs before the stack's: while a
// handler is registered (a dialog, the loading overlay, the dashboard's question), Back goes to
// the newest one and the browser is put back on the entry it left; Back below the first screen
// leaves the app's history, as the back button leaves the app on Android. When the stack goes
// back by itself ("GO  BACK"), the browser follows it: that move is the stack's, and only the
// stack's listener hears it. Forward into an entry of a stack that was opened afresh since (a
// sign-in or a sign-out) is refused: the screens it held are gone, the sign-in steps with them.

type Handler = () => boolean;

/** The stack as the history needs it: its depth, and the key of its first screen's route. */
export type StackShape = { index: number; routes: readonly { key: string }[] };

// The Navigation API tells where in the history an entry lies; without it, every move counts as
// a step back.
type EntryIndex = { currentEntry: { index: number } | null };
const navigationApi = (globalThis as { navigation?: EntryIndex }).navigation;
const entryIndex = () => navigationApi?.currentEntry?.index;

const handlers: Handler[] = [];
let stack: () => StackShape | undefined = () => undefined;
// How many screens lie above the first one, and which stack that first one began.
const stackDepth = () => stack()?.index ?? 0;
const stackBase = () => stack()?.routes[0]?.key;
let knownIndex: number | undefined;
let ownMoves = 0;
let leaving = false;
// How deep the stack stood on each entry when the entry was made or last replaced, and the stack
// it belonged to, by index.
const entryDepths = new Map<number, number>();
const entryBases = new Map<number, string | undefined>();

// An entry beneath the first screen, so that Back there still reaches the app.
history.pushState(null, '', location.href);
knownIndex = entryIndex();
if (knownIndex !== undefined) entryDepths.set(knownIndex, 0);

export function setStack(shape: () => StackShape | undefined): void {
  stack = shape;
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
  if (steps < 0) {
    const base = to === undefined ? undefined : entryBases.get(to);
    if (base === undefined || base === stackBase()) return; // the stack follows it
    event.stopImmediatePropagation();
    ownMoves += 1;
    history.go(steps);
    return;
  }
  if (steps === 0) return;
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
      if (knownIndex !== undefined) {
        entryDepths.set(knownIndex, stackDepth());
        entryBases.set(knownIndex, stackBase());
      }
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
