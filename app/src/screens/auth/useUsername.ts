import { useSyncExternalStore } from 'react';

import { username } from '../../shared/appValues';

const read = () => username.text;

// The shared user-name field: every screen that shows it redraws when any of them edits it.
export function useUsername(): [string, (text: string) => void] {
  const text = useSyncExternalStore(username.subscribe, read);
  return [text, username.set];
}
