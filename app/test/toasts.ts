import { screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fake as toastAndroid } from './fakes/toastAndroid';

/**
 * The short plain toasts: on Android the system's own, every one shown so far; elsewhere the
 * ones the app's notices layer draws now.
 */
export function toastTexts(): string[] {
  if (Platform.OS === 'android') return toastAndroid.shown.map((toast) => toast.text);
  return screen
    .queryAllByTestId('notice.toast')
    .flatMap((toast) => within(toast).queryAllByText(/[\s\S]*/))
    .map((text) => text.props.children as string);
}

/** Waits until a toast with this text is shown. */
export async function findToast(text: string): Promise<void> {
  await waitFor(() => expect(toastTexts()).toContain(text));
}
