// The system's accessibility settings beneath the app's adapter, as the test sets them; both off
// unless told. As the system does, it answers a question later (a promise) with the setting as it
// stood when asked, and tells a change only to the listeners registered for it.
type Setting = 'screenReader' | 'reduceMotion';
type Listener = (on: boolean) => void;

const EVENTS: Record<string, Setting> = {
  screenReaderChanged: 'screenReader',
  reduceMotionChanged: 'reduceMotion',
};
const system: Record<Setting, boolean> = { screenReader: false, reduceMotion: false };
const listeners: Record<Setting, Set<Listener>> = {
  screenReader: new Set(),
  reduceMotion: new Set(),
};

function set(setting: Setting, on: boolean): void {
  if (system[setting] === on) return;
  system[setting] = on;
  for (const listener of listeners[setting]) listener(on);
}

// React Native's own jest stand-in for the rest (focus events, announcements).
const preset = jest.requireActual('@react-native/jest-preset/jest/mocks/AccessibilityInfo').default;

export const AccessibilityInfo = {
  ...preset,
  isScreenReaderEnabled: jest.fn(() => Promise.resolve(system.screenReader)),
  isReduceMotionEnabled: jest.fn(() => Promise.resolve(system.reduceMotion)),
  addEventListener: jest.fn((event: string, listener: Listener) => {
    const setting = EVENTS[event];
    if (setting !== undefined) listeners[setting].add(listener);
    return { remove: () => setting !== undefined && listeners[setting].delete(listener) };
  }),
};

export const fake = {
  // Both off again, told to whoever follows them.
  reset() {
    set('screenReader', false);
    set('reduceMotion', false);
  },
  setScreenReader: (on: boolean) => set('screenReader', on),
  setReduceMotion: (on: boolean) => set('reduceMotion', on),
};
