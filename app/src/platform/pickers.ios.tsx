import type * as DateTimePicker from '@react-native-community/datetimepicker';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { BACKDROP } from './behindDialog';
import { lazyNativeModule } from './nativeModules';
import type { DateRequest, PickerHostProps, TimeRequest } from './pickers';

export type { DateRequest, PickerHostProps, TimeRequest } from './pickers';

const library = lazyNativeModule(
  '@react-native-community/datetimepicker',
  () => require('@react-native-community/datetimepicker') as typeof DateTimePicker,
);

// iOS has no picker dialog of its own, only a picker view: the open request is drawn by
// `PickerHost`, a sheet with Cancel and OK over whatever screen shows the host.
type Request = {
  id: number;
  mode: 'date' | 'time';
  initial: Date;
  first?: Date;
  last?: Date;
  finish: (picked: Date | undefined) => void;
};

let current: Request | undefined;
let opened = 0;
let hosts = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function show(next: Request | undefined) {
  current = next;
  for (const listener of listeners) listener();
}

function open(request: Omit<Request, 'id' | 'finish'>): Promise<Date | undefined> {
  return new Promise((resolve, reject) => {
    try {
      library();
    } catch (error) {
      reject(error);
      return;
    }
    if (hosts === 0) {
      reject(new Error('no picker host is shown'));
      return;
    }
    // A second tap while one is open replaces it; the first counts as dismissed.
    current?.finish(undefined);
    opened += 1;
    const shown: Request = {
      ...request,
      id: opened,
      finish: (picked) => {
        if (current === shown) show(undefined);
        resolve(picked);
      },
    };
    show(shown);
  });
}

const within = (day: Date, first: Date, last: Date) =>
  new Date(Math.min(Math.max(day.getTime(), first.getTime()), last.getTime()));

export function pickDate({ initial, first, last }: DateRequest): Promise<Date | undefined> {
  return open({ mode: 'date', initial: within(initial, first, last), first, last });
}

// The picker follows the device's own 12- or 24-hour setting, as the texts written do.
export function pickTime({ initial }: TimeRequest): Promise<Date | undefined> {
  return open({ mode: 'time', initial });
}

function Sheet({ request, accent }: { request: Request } & PickerHostProps) {
  const [value, setValue] = useState(request.initial);
  // The tap that opened the picker may have focused the field under it.
  useEffect(() => Keyboard.dismiss(), []);
  const Picker = library().default;
  const cancel = () => request.finish(undefined);
  return (
    <View style={StyleSheet.absoluteFill} testID={`picker.${request.mode}`}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={cancel}
        testID={`picker.${request.mode}.backdrop`}
        {...BACKDROP}
      />
      <View style={styles.sheet} accessibilityViewIsModal>
        <View style={styles.buttons}>
          <Pressable
            onPress={cancel}
            accessibilityRole="button"
            style={styles.buttonTarget}
            testID={`picker.${request.mode}.cancel`}
          >
            <Text style={[styles.button, { color: accent }]}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={() => request.finish(value)}
            accessibilityRole="button"
            style={styles.buttonTarget}
            testID={`picker.${request.mode}.ok`}
          >
            <Text style={[styles.button, styles.ok, { color: accent }]}>OK</Text>
          </Pressable>
        </View>
        <Picker
          testID={`picker.${request.mode}.input`}
          mode={request.mode}
          display={request.mode === 'date' ? 'inline' : 'spinner'}
          value={value}
          minimumDate={request.first}
          maximumDate={request.last}
          onValueChange={(_event, picked) => setValue(picked)}
        />
      </View>
    </View>
  );
}

// Draws the open picker; a screen that opens pickers shows one above its own content.
export function PickerHost({ accent }: PickerHostProps) {
  const request = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // With its screen gone, nobody could answer the picker.
      if (hosts === 0) current?.finish(undefined);
    };
  }, []);
  if (request === undefined) return null;
  return <Sheet key={request.id} request={request} accent={accent} />;
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 32,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  // A finger-sized target whatever the word's width.
  buttonTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  button: { fontSize: 17 },
  ok: { fontWeight: '600' },
});
