import type { Metrics } from 'react-native-safe-area-context';

// A phone's window, with a status bar at the top.
export const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * The safe-area library as the app finds it on that phone at start; for a test file's
 * `jest.mock('react-native-safe-area-context', () => require('<path to>/test/phoneWindow').measured())`.
 */
export function measured() {
  return { ...jest.requireActual('react-native-safe-area-context'), initialWindowMetrics: PHONE };
}
