import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { expectScreenReaderOn } from '../../test/accessibility';

import { CustomLoader } from './customLoader';
import { LoadingOverlayHost } from './LoadingOverlayHost';

/**
 * Given up front because SafeAreaProvider holds back its children until it has metrics, and no
 * native layout event delivers them under test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Harness() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View>
        <Text>beneath</Text>
        <LoadingOverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

describe('loading overlay', () => {
  it('stacks, and each close removes only its own overlay', () => {
    render(<Harness />);
    let first!: ReturnType<typeof CustomLoader.fetchData>;
    let second!: ReturnType<typeof CustomLoader.fetchData>;
    act(() => {
      first = CustomLoader.fetchData();
      second = CustomLoader.fetchData();
    });
    // The one beneath is behind the newer one, for screen readers too.
    expect(screen.getAllByTestId('loader.overlay', { includeHiddenElements: true })).toHaveLength(
      2,
    );
    expect(screen.getAllByTestId('loader.overlay')).toHaveLength(1);
    act(() => first.close());
    expect(screen.getAllByTestId('loader.overlay')).toHaveLength(1);
    act(() => second.close());
    expect(screen.queryAllByTestId('loader.overlay')).toHaveLength(0);
  });

  it('moves focus to the indicator on top each time an overlay stacks on another or leaves it', async () => {
    render(<Harness />);
    const topIndicator = () => {
      const overlays = screen.getAllByTestId('loader.overlay', { includeHiddenElements: true });
      return within(overlays.at(-1)!).getByLabelText('Loading', { includeHiddenElements: true });
    };
    let first!: ReturnType<typeof CustomLoader.fetchData>;
    let second!: ReturnType<typeof CustomLoader.fetchData>;
    act(() => {
      first = CustomLoader.fetchData();
    });
    await waitFor(() => expectScreenReaderOn(topIndicator()));
    act(() => {
      second = CustomLoader.fetchData();
    });
    await waitFor(() => expectScreenReaderOn(topIndicator()));
    let third!: ReturnType<typeof CustomLoader.fetchData>;
    act(() => {
      third = CustomLoader.fetchData();
      second.close();
    });
    await waitFor(() => expectScreenReaderOn(topIndicator()));
    act(() => third.close());
    await waitFor(() => expectScreenReaderOn(topIndicator()));
    act(() => first.close());
  });

  it('is closed by the back action, and the later close leaves a newer overlay in place', () => {
    render(<Harness />);
    let handle!: ReturnType<typeof CustomLoader.fetchData>;
    act(() => {
      handle = CustomLoader.fetchData();
    });
    // Modal raises requestClose for the Android back button.
    act(() => fireEvent(screen.getByTestId('loader.modal'), 'requestClose'));
    expect(screen.queryAllByTestId('loader.overlay')).toHaveLength(0);

    act(() => {
      CustomLoader.fetchData();
    });
    // The id behind this handle left the list with the back action, so remove finds nothing to
    // filter and the newer id stays.
    act(() => handle.close());
    expect(screen.getAllByTestId('loader.overlay')).toHaveLength(1);
  });
});
