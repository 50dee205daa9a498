import { AccessibilityInfo } from 'react-native';

import { fake as system } from '../../test/fakes/accessibilitySettings';

type Settings = typeof import('./accessibilitySettings');

// The adapter itself, loaded afresh as at the app's start, over the system's stand-in.
function freshSettings(): Settings {
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    settings = jest.requireActual<Settings>('./accessibilitySettings');
  });
  if (!settings) throw new Error('not loaded');
  return settings;
}

// Long enough for the system's answers to come in.
const answered = () => new Promise((resolve) => setImmediate(resolve));

const SETTINGS = [
  ['screen reader', 'isScreenReaderEnabled', system.setScreenReader],
  ['reduced motion', 'isReduceMotionEnabled', system.setReduceMotion],
] as const;
const readersOf = (settings: Settings, ask: (typeof SETTINGS)[number][1]) =>
  ask === 'isScreenReaderEnabled'
    ? ([settings.screenReaderRunning, settings.subscribeScreenReader] as const)
    : ([settings.reduceMotion, settings.subscribeReduceMotion] as const);

describe.each(SETTINGS)('the %s setting', (_, ask, systemSets) => {
  it('is asked for as the app loads, known at its first read, and followed as it changes', async () => {
    systemSets(true);
    const [read, subscribe] = readersOf(freshSettings(), ask);
    await answered();
    expect(read()).toBe(true);
    const heard = jest.fn();
    subscribe(heard);
    systemSets(false);
    expect(read()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(AccessibilityInfo[ask]).toHaveBeenCalledTimes(1);
  });

  it('takes a change told before the first answer over that answer', async () => {
    systemSets(true);
    const [read] = readersOf(freshSettings(), ask);
    systemSets(false);
    await answered();
    expect(read()).toBe(false);
  });
});
