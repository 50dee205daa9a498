import { AccessibilityInfo } from 'react-native';

import { observableValue } from '../util/observableValue';

// The system's own accessibility settings, asked for as the app loads and then followed as they
// change, so that they are known by the first notice or dialog. Until the system answers, both
// count as off.
function followed(
  ask: () => Promise<boolean>,
  event: 'screenReaderChanged' | 'reduceMotionChanged',
) {
  const value = observableValue(false);
  // A change told before the answer is newer than it.
  let told = false;
  AccessibilityInfo.addEventListener(event, (on: boolean) => {
    told = true;
    value.set(on);
  });
  ask().then(
    (on) => {
      if (!told) value.set(on);
    },
    () => {},
  );
  return value;
}

const screenReader = followed(
  () => AccessibilityInfo.isScreenReaderEnabled(),
  'screenReaderChanged',
);
const motion = followed(() => AccessibilityInfo.isReduceMotionEnabled(), 'reduceMotionChanged');

/** TalkBack or VoiceOver is running. */
export const screenReaderRunning = screenReader.get;
export const subscribeScreenReader = screenReader.subscribe;

/** The user asked the system for less motion ("Remove animations", "Reduce Motion"). */
export const reduceMotion = motion.get;
export const subscribeReduceMotion = motion.subscribe;
