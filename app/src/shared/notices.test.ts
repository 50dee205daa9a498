/*
 * Checks how a running screen reader keeps error notices open. Fake timers move the clock by hand,
 * while the faked system setting turns the reader on and off. One test loads a separate copy of
 * the module; the other uses the imported one.
 */
import { fake as system } from '../../test/fakes/accessibilitySettings';

import { currentNotices, noticeTimeLeft, showNotice } from './notices';

type Notices = typeof import('./notices');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Someone listening to a screen reader may not reach an error before it goes: it stays until closed.
describe('an error notice while a screen reader runs', () => {
  it('stays from the first one of a run, with the reader on since the app started', async () => {
    system.setScreenReader(true);
    let notices: Notices | undefined;
    // This copy has notices and clocks of its own, so it is also the copy cleared at the end.
    jest.isolateModules(() => {
      notices = jest.requireActual<Notices>('./notices');
    });
    if (!notices) throw new Error('not loaded');
    // The app has been up a while: the system has answered.
    await jest.runAllTimersAsync();
    const id = notices.showNotice('error', 'Wrong user name or password.', 5000);
    expect(notices.noticeTimeLeft(id)).toEqual({ leftMs: 5000, running: false });
    notices.clearNoticesForTests();
  });

  it('stays when the reader starts while it is shown; a warning keeps its time', () => {
    const error = showNotice('error', 'Wrong OTP', 5000);
    const warning = showNotice('warning', 'Please enter otp', 5000);
    jest.advanceTimersByTime(1000);
    system.setScreenReader(true);
    system.setScreenReader(false);
    jest.advanceTimersByTime(60_000);
    // The error's clock was held at 5000 - 1000 = 4000, and stopping the reader does not release
    // it. The warning ran out and its clock was deleted, hence 0.
    expect(currentNotices().map((notice) => notice.text)).toEqual(['Wrong OTP']);
    expect(noticeTimeLeft(error)).toEqual({ leftMs: 4000, running: false });
    expect(noticeTimeLeft(warning)).toEqual({ leftMs: 0, running: false });
  });
});
