import { useSyncExternalStore } from 'react';

import { reduceMotion, subscribeReduceMotion } from '../platform/accessibilitySettings';

/** How a dialog comes and goes: a fade, or at once where the system asks for less motion. */
export function useDialogAnimation(): 'fade' | 'none' {
  return useSyncExternalStore(subscribeReduceMotion, reduceMotion) ? 'none' : 'fade';
}
