import type * as DateTimePicker from '@react-native-community/datetimepicker';

import { lazyNativeModule } from './nativeModules';

const dialogs = lazyNativeModule(
  '@react-native-community/datetimepicker',
  () => require('@react-native-community/datetimepicker') as typeof DateTimePicker,
);

export type DateRequest = { initial: Date; first: Date; last: Date };
export type TimeRequest = { initial: Date; is24Hour: boolean };
// The colour of the host's own controls, where it draws any.
export type PickerHostProps = { accent: string };

// The system's dialogs draw themselves; iOS needs a host in the screen (pickers.ios.tsx).
export function PickerHost(_props: PickerHostProps): null {
  return null;
}

// The system's date dialog; the picked day, or undefined when it is dismissed.
export function pickDate({ initial, first, last }: DateRequest): Promise<Date | undefined> {
  return new Promise((resolve, reject) => {
    dialogs().DateTimePickerAndroid.open({
      mode: 'date',
      value: initial,
      minimumDate: first,
      maximumDate: last,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(undefined),
      onError: reject,
    });
  });
}

// The system's time dialog; the picked time of day, or undefined when it is dismissed.
export function pickTime({ initial, is24Hour }: TimeRequest): Promise<Date | undefined> {
  return new Promise((resolve, reject) => {
    dialogs().DateTimePickerAndroid.open({
      mode: 'time',
      value: initial,
      is24Hour,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(undefined),
      onError: reject,
    });
  });
}
