import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Root } from './Root';
import { loadApp, prepareStart } from './startup';

jest.mock('./startup', () => ({ prepareStart: jest.fn(), loadApp: jest.fn() }));

const App = () => <Text testID="myapp">app</Text>;

function deferredApp() {
  let resolve: (app: typeof App) => void = () => {};
  let reject: (error: Error) => void = () => {};
  jest.mocked(loadApp).mockReturnValue(
    new Promise((ok, fail) => {
      resolve = ok;
      reject = fail;
    }),
  );
  return { resolve: (app: typeof App) => act(async () => resolve(app)), reject };
}

describe('Root', () => {
  it('paints the splash while the rest of the app loads, then shows the app', async () => {
    jest.mocked(prepareStart).mockResolvedValue({ ok: true });
    const load = deferredApp();
    render(<Root />);
    expect(await screen.findByTestId('splash.logo')).toBeTruthy();
    expect(loadApp).toHaveBeenCalledTimes(1);
    await load.resolve(App);
    expect(screen.getByTestId('myapp')).toBeTruthy();
    expect(screen.queryByTestId('splash.logo')).toBeNull();
  });

  it('stops with the setting message when the backend origin is invalid', async () => {
    const message =
      'EXPO_PUBLIC_BACKEND_ORIGIN must use https outside development builds: "http://x"';
    jest.mocked(prepareStart).mockResolvedValue({ ok: false, message });
    render(<Root />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(loadApp).not.toHaveBeenCalled();
  });

  it('says so when the rest of the app cannot be loaded', async () => {
    jest.mocked(prepareStart).mockResolvedValue({ ok: true });
    const load = deferredApp();
    render(<Root />);
    await screen.findByTestId('splash.logo');
    await act(async () => load.reject(new Error('chunk failed')));
    expect(await screen.findByText('The app could not load: Error: chunk failed')).toBeTruthy();
  });
});
