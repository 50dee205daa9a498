import type { LinkingOptions } from '@react-navigation/native';

// On the phone the stack answers the back button itself and opens no links.
export function historyLinking<ParamList extends object>(
  _stack: () => { index: number; routes: readonly { key: string }[] } | undefined,
): LinkingOptions<ParamList> | undefined {
  return undefined;
}
