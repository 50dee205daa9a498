import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';

// On the phone the stack answers the back button itself and opens no links.
export function historyLinking(
  _depth: () => number,
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
