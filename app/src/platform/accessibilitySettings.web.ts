// A page cannot tell whether a screen reader runs: browsers give no sign of it, by design
// (react-native-web's answer is always "yes"). What a page can read is the wish for less motion.
export const screenReaderRunning = (): boolean => false;
export const subscribeScreenReader =
  (_listener: () => void): (() => void) =>
  () => {};

const query =
  typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

export const reduceMotion = (): boolean => query?.matches ?? false;

export function subscribeReduceMotion(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}
