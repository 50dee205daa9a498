import { observableValue } from '../../src/util/observableValue';

// The system's accessibility settings, as the test sets them; both off unless told.
const screenReader = observableValue(false);
const motion = observableValue(false);

export const screenReaderRunning = screenReader.get;
export const subscribeScreenReader = screenReader.subscribe;
export const reduceMotion = motion.get;
export const subscribeReduceMotion = motion.subscribe;

export const fake = {
  reset() {
    screenReader.reset();
    motion.reset();
  },
  setScreenReader: (on: boolean) => screenReader.set(on),
  setReduceMotion: (on: boolean) => motion.set(on),
};
