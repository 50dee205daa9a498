/*
 * Tests the web accessibility settings against a fake media query. The helper installs the fake,
 * loads a fresh copy of the module, and returns it with a way to flip the preference and see who
 * listens.
 */
import { AccessibilityInfo } from 'react-native';

type Settings = typeof import('./accessibilitySettings.web');

// A browser whose reduced-motion preference the test sets and changes.
function browserPrefers(reduce: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: reduce,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // Set before the module loads, because it calls matchMedia once while loading and keeps the
  // result.
  window.matchMedia = jest.fn(() => query) as unknown as typeof window.matchMedia;
  let settings: Settings | undefined;
  // A separate registry evaluates the module anew; a cached copy would keep an earlier call's
  // query.
  jest.isolateModules(() => {
    settings = jest.requireActual<Settings>('./accessibilitySettings.web');
  });
  if (!settings) throw new Error('not loaded');
  const change = (next: boolean) => {
    // The module holds this same object, so listeners that read reduceMotion() already get the new
    // value.
    query.matches = next;
    for (const listener of listeners) listener();
  };
  return { settings, change, listeners };
}

it('never claims a screen reader, which a page cannot tell, though the web build says yes', async () => {
  await expect(AccessibilityInfo.isScreenReaderEnabled()).resolves.toBe(true);
  expect(browserPrefers(false).settings.screenReaderRunning()).toBe(false);
});

it("follows the browser's reduced-motion preference", () => {
  const { settings, change, listeners } = browserPrefers(false);
  expect(window.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  const heard = jest.fn();
  const stop = settings.subscribeReduceMotion(heard);
  expect(settings.reduceMotion()).toBe(false);
  change(true);
  expect(settings.reduceMotion()).toBe(true);
  expect(heard).toHaveBeenCalledTimes(1);
  stop();
  expect(listeners.size).toBe(0);
});
