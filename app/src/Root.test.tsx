import { render, screen } from '@testing-library/react-native';

import { Root } from './Root';
import { prepareStart } from './startup';

jest.mock('./startup', () => ({ prepareStart: jest.fn() }));
jest.mock('./MyApp', () => {
  const { Text } = jest.requireActual('react-native');
  return { MyApp: () => <Text testID="myapp">app</Text> };
});

describe('Root', () => {
  it('shows the app once the start-up checks pass', async () => {
    jest.mocked(prepareStart).mockResolvedValue({ ok: true });
    render(<Root />);
    expect(await screen.findByTestId('myapp')).toBeTruthy();
  });

  it('stops with the setting message when the backend origin is invalid', async () => {
    const message =
      'EXPO_PUBLIC_BACKEND_ORIGIN must use https outside development builds: "http://x"';
    jest.mocked(prepareStart).mockResolvedValue({ ok: false, message });
    render(<Root />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('myapp')).toBeNull();
  });
});
