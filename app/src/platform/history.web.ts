import type { LinkingOptions } from '@react-navigation/native';

import { setStack, type StackShape } from './backButton.web';

// Every screen keeps the address the app was opened at: a reload always starts at the splash,
// so the address need not name a screen, and no screen's inputs go into it.
const APP_PATH = location.pathname + location.search;

// Each pushed screen is a browser history entry, and Back pops it (backButton.web.ts comes first).
export function historyLinking<ParamList extends object>(
  stack: () => StackShape | undefined,
): LinkingOptions<ParamList> {
  setStack(stack);
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: () => APP_PATH,
  };
}
