/*
 * Checks that openLink returns at once after passing the link to Linking.openURL, and that a
 * rejected openURL ends as console output rather than an error for the caller.
 */
import { Linking } from 'react-native';

import { consoleOutput } from '../../test/secretGuard';

import type * as Adapter from './linking';

const { openLink } = jest.requireActual<typeof Adapter>('./linking');

describe('openLink', () => {
  it('hands the link to the system without waiting for it', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockReturnValue(new Promise(() => {}));
    expect(openLink('tel:+15551234567')).toBeUndefined();
    expect(openURL).toHaveBeenCalledWith('tel:+15551234567');
  });

  it('logs, and does not throw, when no app takes the scheme', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('No Activity found to handle Intent'));
    openLink('whatsapp://send?phone=15551234567');
    // The catch handler runs as a microtask; setImmediate fires after those, so the log entry
    // exists when it is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(consoleOutput()).toContain('No Activity found to handle Intent');
  });
});
