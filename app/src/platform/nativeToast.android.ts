/*
 * Shows a short system toast and answers true, meaning shown.
 */
import { ToastAndroid } from 'react-native';

export function show(text: string): boolean {
  ToastAndroid.show(text, ToastAndroid.SHORT);
  return true;
}
