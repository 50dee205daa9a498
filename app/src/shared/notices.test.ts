import { fake as system } from '../../test/fakes/accessibilitySettings';

type Notices = typeof import('./notices');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Someone listening to a screen reader may not reach an error before it goes: it stays until closed.
describe('an error notice while a screen reader runs', () => {
  it('stays from the first one of a run, with the reader on since the app started', async () => {
    system.setScreenReader(true);
    let notices: Notices | undefined;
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
});
