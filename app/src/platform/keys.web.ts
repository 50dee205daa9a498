import type { KeyboardEvent } from 'react';

import type { ArrowGroup } from './keys';

export type { ArrowGroup } from './keys';

// Escape pressed anywhere in the page (a page of our own origin in a frame passes it on) goes
// back as the browser's Back, the system back action, does. Gives the function that stops it.
export function escapeGoesBack(): () => void {
  const listener = (event: globalThis.KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) history.back();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

const HORIZONTAL: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1 };
const BOTH_WAYS: Record<string, number> = { ...HORIZONTAL, ArrowUp: -1, ArrowDown: 1 };

// Arrow keys move focus among the group's items, round at the ends, as a tab list and a radio
// group do; Home and End go to the first and the last tab. `onMove` hears where focus went.
export function arrowKeys({ role, onMove }: ArrowGroup): object {
  const steps = role === 'tab' ? HORIZONTAL : BOTH_WAYS;
  return {
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      const items = Array.from(
        event.currentTarget.querySelectorAll<HTMLElement>(`[role="${role}"]`),
      );
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      let next: number;
      if (event.key in steps) next = (at + steps[event.key] + items.length) % items.length;
      else if (role === 'tab' && event.key === 'Home') next = 0;
      else if (role === 'tab' && event.key === 'End') next = items.length - 1;
      else return;
      event.preventDefault();
      items[next].focus();
      onMove?.(next);
    },
  };
}

// Whether Tab stops at the element; focus can be moved to it either way. One item of a group is
// reached with Tab, the others with the arrow keys.
export function tabStop(stop: boolean): object {
  return { tabIndex: stop ? 0 : -1 };
}
