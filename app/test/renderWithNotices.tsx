import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeLayer } from '../src/shared/NoticeLayer';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function withProviders(element: ReactElement | null) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      {element}
      <NoticeLayer />
    </SafeAreaProvider>
  );
}

// A screen or tab inside the app's providers; `replace` swaps it while the notices stay up.
export function renderWithNotices(element: ReactElement) {
  const result = render(withProviders(element));
  return {
    ...result,
    replace: (next: ReactElement | null) => result.rerender(withProviders(next)),
  };
}
