import type { LinkingOptions } from '@react-navigation/native';

// On the phone the stack answers the back button itself and opens no links.
export function historyLinking<ParamList extends object>(
  _depth: () => number,
): LinkingOptions<ParamList> | undefined {
  return undefined;
}
