import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { MyApp } from '../src/MyApp';
import type { PlainScreenName } from '../src/navigation';
import { NoticeLayer } from '../src/shared/NoticeLayer';

// A phone's window, with a status bar at the top.
const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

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
