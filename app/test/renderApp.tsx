import { render } from '@testing-library/react-native';

import { MyApp } from '../src/MyApp';
import type { RootStackParamList, ScreenName } from '../src/navigation';

// The whole app (stack, overlay host, notices layer), opened at any screen.
export function renderApp<Name extends ScreenName>(
  initialRouteName?: Name,
  initialParams?: RootStackParamList[Name],
) {
  return render(<MyApp initialRouteName={initialRouteName} initialParams={initialParams} />);
}
