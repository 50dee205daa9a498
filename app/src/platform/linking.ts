import { Linking } from 'react-native';

import { log } from '../util/logger';

// Hands the link to whichever app the system has for its scheme. Not waited for: when no app
// takes it, the failure is only logged.
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) => log('openLink failed', url, error));
}
