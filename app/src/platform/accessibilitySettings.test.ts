import { AccessibilityInfo } from 'react-native';

type Settings = typeof import('./accessibilitySettings');

// The adapter itself, beneath the fake that every other test uses, over React Native's own.
function freshSettings(): Settings {
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    settings = jest.requireActual<Settings>('./accessibilitySettings');
  });
  if (!settings) throw new Error('not loaded');
  return settings;
}

// What the system tells through the listener the adapter registered for `event`.
function systemSays(event: string, on: boolean) {
  const call = jest
    .mocked(AccessibilityInfo.addEventListener)
    .mock.calls.find(([name]) => name === event);
  if (!call) throw new Error(`nothing listens for ${event}`);
  (call[1] as unknown as (on: boolean) => void)(on);
}

it.each([
  ['screen reader', 'isScreenReaderEnabled', 'screenReaderChanged'],
  ['reduced motion', 'isReduceMotionEnabled', 'reduceMotionChanged'],
] as const)(
  'asks the system for the %s setting once and follows its changes',
  async (_, ask, event) => {
    jest.mocked(AccessibilityInfo[ask]).mockResolvedValue(true);
    const settings = freshSettings();
    const [read, subscribe] =
      event === 'screenReaderChanged'
        ? [settings.screenReaderRunning, settings.subscribeScreenReader]
        : [settings.reduceMotion, settings.subscribeReduceMotion];
    const heard = jest.fn();
    subscribe(heard);
    expect(read()).toBe(false);
    await Promise.resolve();
    expect(read()).toBe(true);
    systemSays(event, false);
    expect(read()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    read();
    expect(AccessibilityInfo[ask]).toHaveBeenCalledTimes(1);
  },
);
