/*
 * Checks how Root gets from the splash to the app or to an error text. The start-up functions are
 * mocked, so each test decides what the settings check returns and when, or whether, loading and
 * the camera answer arrive. The promises are settled by hand, so the states in between can be
 * looked at.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Root } from './Root';
import { askForCameras, checkSettings, loadApp } from './startup';

jest.mock('./startup', () => ({
  checkSettings: jest.fn(),
  askForCameras: jest.fn(),
  loadApp: jest.fn(),
}));

const App = () => <Text testID="myapp">app</Text>;

/**
 * The promise executor runs at once, so both placeholders are replaced before this returns.
 * Settling happens inside act, so after the await Root has already rendered the result.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return {
    promise,
    resolve: (value: T) => act(async () => resolve(value)),
    reject: (error: Error) => act(async () => reject(error)),
  };
}

describe('Root', () => {
  // The config's clearMocks forgets calls but keeps return values, so the failing settings of one
  // test would otherwise carry over to the next.
  beforeEach(() => jest.mocked(checkSettings).mockReturnValue({ ok: true }));

  it('paints the splash at once, and shows the app once it has loaded and the cameras answered', async () => {
    const app = deferred<typeof App>();
    const cameras = deferred<void>();
    jest.mocked(loadApp).mockReturnValue(app.promise);
    jest.mocked(askForCameras).mockReturnValue(cameras.promise);
    render(<Root />);
    expect(screen.getByTestId('splash.logo')).toBeTruthy();
    expect(loadApp).toHaveBeenCalledTimes(1);
    await app.resolve(App);
    // The app has loaded, but Promise.all still waits for the cameras.
    expect(screen.queryByTestId('myapp')).toBeNull();
    await cameras.resolve();
    expect(screen.getByTestId('myapp')).toBeTruthy();
    expect(screen.queryByTestId('splash.logo')).toBeNull();
  });

  it('stops with the setting message when the backend origin is invalid', () => {
    const message =
      'EXPO_PUBLIC_BACKEND_ORIGIN must use https outside development builds: "http://x"';
    jest.mocked(checkSettings).mockReturnValue({ ok: false, message });
    render(<Root />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('splash.logo')).toBeNull();
    expect(loadApp).not.toHaveBeenCalled();
  });

  it('says so when the rest of the app cannot be loaded', async () => {
    const app = deferred<typeof App>();
    jest.mocked(loadApp).mockReturnValue(app.promise);
    jest.mocked(askForCameras).mockResolvedValue();
    render(<Root />);
    await app.reject(new Error('chunk failed'));
    expect(screen.getByText('The app could not load: Error: chunk failed')).toBeTruthy();
  });
});
