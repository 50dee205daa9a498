import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '../src/MyApp';
import type { PlainScreenName } from '../src/navigation';
import { MeetupForm } from '../src/screens/meetups/MeetupForm';
import { NoticeLayer } from '../src/shared/NoticeLayer';

import { PHONE } from './phoneWindow';

// What the app loads on a screen's first draw is loaded with the test file instead, outside any
// test: on a cold cache, compiling the screens, React Native's renderer and components and Expo's
// lazily installed globals took the first test of a file seconds past its time limit.
const SCREENS = join(__dirname, '../src/screens');
for (const file of readdirSync(SCREENS)) {
  const screenFile = /^([A-Z]\w*)(\.(android|ios|web))?\.tsx$/.exec(file);
  if (screenFile) require(join(SCREENS, screenFile[1] as string));
}
const COMPONENTS = [
  'ActivityIndicator',
  'Animated',
  'Image',
  'ImageBackground',
  'KeyboardAvoidingView',
  'Modal',
  'Pressable',
  'ScrollView',
  'StatusBar',
  'Text',
  'TextInput',
  'View',
] as const;
for (const name of COMPONENTS) void ReactNative[name];
require('react-native/Libraries/Renderer/shims/ReactNative');
void [globalThis.fetch, globalThis.TextDecoder];

// The safe area and the notices layer, as MyApp puts them around its stack. The overlay host is
// left out: tests read the open overlays from the loader itself.
function inApp(element: ReactElement | null) {
  return (
    <SafeAreaProvider initialMetrics={PHONE}>
      {element}
      <NoticeLayer />
    </SafeAreaProvider>
  );
}

/** One screen, tab or stack inside the app's providers; `replace` swaps it, the layers stay. */
export function renderScreen(element: ReactElement) {
  const result = render(inApp(element));
  return {
    ...result,
    replace: (next: ReactElement | null) => result.rerender(inApp(next)),
  };
}

/** The whole app (stack, overlay host, notices layer), opened at any screen without params. */
export function renderApp(initialRouteName?: PlainScreenName) {
  return render(<MyApp initialRouteName={initialRouteName} />);
}

/**
 * Waits until nothing with this test id is shown. The check is a plain one: a failed matcher on an
 * element prints the whole tree, which takes longer than the waiting itself, so every poll of a
 * `waitFor(() => expect(element).toBeNull())` made the wait depend on the machine's speed.
 */
export async function waitUntilGone(testID: string): Promise<void> {
  await waitFor(() => {
    if (screen.queryByTestId(testID) !== null) throw new Error(`${testID} is still shown`);
  });
}

/** The meetup form alone, on "Schedule", with no position; closing and creating do nothing. */
export function renderScheduleForm() {
  renderScreen(
    <MeetupForm
      position={{ _getCurrentPosition: async () => {}, latestPosition: () => undefined }}
      onClose={() => {}}
      onCreated={async () => {}}
    />,
  );
  fireEvent.press(screen.getByTestId('meetup.form.schedule'));
}
