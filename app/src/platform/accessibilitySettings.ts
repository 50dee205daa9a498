import { AccessibilityInfo } from 'react-native';

import { observableValue } from '../util/observableValue';

// The system's own accessibility settings, read once and then followed as they change. Until
// the first answer comes, both count as off.
function followed(
  ask: () => Promise<boolean>,
  event: 'screenReaderChanged' | 'reduceMotionChanged',
) {
  const value = observableValue(false);
  let following = false;
  const follow = () => {
    if (following) return;
    following = true;
    AccessibilityInfo.addEventListener(event, (on: boolean) => value.set(on));
    ask().then(
      (on) => value.set(on),
      () => {},
    );
  };
  return {
    get: () => {
      follow();
      return value.get();
    },
    subscribe: (listener: () => void) => {
      follow();
      return value.subscribe(listener);
    },
  };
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
