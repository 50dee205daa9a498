import { afterNextPaint } from './afterPaint';

// A drawn element: what a ref to a View, a Text or a TextInput holds.
export type FocusTarget = object;

// The browser's focus: what the keyboard acts on and what a screen reader reads.
export function moveFocus(target: FocusTarget | null): void {
  (target as HTMLElement | null)?.focus();
}

const lost = (element: Element | null) =>
  element === null || element === document.body || element.closest('[inert]') !== null;

// Moves focus to the element when what had it has gone from the page.
export function focusIfLost(target: FocusTarget | null): void {
  if (lost(document.activeElement)) moveFocus(target);
}

// Gives back a function that returns focus to the element that has it now, unless something
// else has taken focus since. It does so once the page has painted, when what hid the element
// has let it go.
export function rememberFocus(): () => void {
  const had = document.activeElement;
  return () => {
    afterNextPaint(() => {
      if (had instanceof HTMLElement && had.isConnected && lost(document.activeElement)) {
        had.focus();
      }
    });
  };
}

export function showTitle(title: string): void {
  document.title = title;
}

// A control's name, and whether it is marked as needing an entry.
export function nameAndInvalid(name: string, invalid: boolean): object {
  return { accessibilityLabel: name, 'aria-invalid': invalid };
}
