import type { ViewProps } from 'react-native';

// What lies behind an open dialog takes neither focus nor clicks and is out of the
// accessibility tree.
export function hiddenBehindDialog(hidden: boolean): ViewProps {
  return { inert: hidden || undefined, 'aria-hidden': hidden || undefined } as ViewProps;
}

// A dialog's backdrop takes the click beside the dialog; it is out of the tab order and of the
// accessibility tree.
export const BACKDROP: ViewProps = { focusable: false, 'aria-hidden': true };
