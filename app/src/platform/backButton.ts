import { BackHandler } from 'react-native';

// The handler answers true when it took the system back action; the newest handler is asked
// first. Returns the unsubscribe.
export function onBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// The app's dialogs are the platform's: the back button goes to their onRequestClose.
export function useBackWhileOpen(_open: boolean, _close: () => void): void {}

// Closes the app; the stored session is left as it is.
export function exitApp(): void {
  BackHandler.exitApp();
}
