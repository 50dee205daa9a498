// Keys of a hardware keyboard in the browser build; the phones' own back action and screen
// readers need none of these.

// Escape goes back as the browser's Back does; the phones have a back action of their own.
export function escapeGoesBack(): () => void {
  return () => {};
}

export type ArrowGroup = { role: 'tab' | 'radio'; onMove?: (index: number) => void };

export function arrowKeys(_group: ArrowGroup): object {
  return {};
}

// Whether Tab stops at the element; focus can be moved to it either way.
export function tabStop(_stop: boolean): object {
  return {};
}
