import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeLayer } from './NoticeLayer';
import { showNotice, showSnack, showToast } from './notices';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderLayer() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NoticeLayer />
    </SafeAreaProvider>,
  );
}

function titles(): string[] {
  return screen.queryAllByTestId('notice.title').map((title) => title.props.children as string);
}

describe('notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stacks newest on top and closes each after its own duration', () => {
    renderLayer();
    act(() => {
      showNotice('success', 'first', 5000);
      showNotice('warning', 'second', 3000);
      showNotice('error', 'third', 5000);
    });
    expect(titles()).toEqual(['third', 'second', 'first']);

    act(() => jest.advanceTimersByTime(2999));
    expect(titles()).toEqual(['third', 'second', 'first']);
    act(() => jest.advanceTimersByTime(1));
    expect(titles()).toEqual(['third', 'first']);
    act(() => jest.advanceTimersByTime(2000));
    expect(titles()).toEqual([]);
  });

  it('closes with its close button but not with a tap on its body', () => {
    renderLayer();
    act(() => {
      showNotice('error', 'Could not reach the server', 5000);
    });
    fireEvent.press(screen.getByTestId('notice.body'));
    expect(screen.getByText('Could not reach the server')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close notice'));
    expect(screen.queryByText('Could not reach the server')).toBeNull();
  });

  it('holds its time while hovered', () => {
    renderLayer();
    act(() => {
      showNotice('success', 'Saved', 3000);
    });
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(screen.getByTestId('notice.body'), 'hoverIn');
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent(screen.getByTestId('notice.body'), 'hoverOut');
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows toasts and snack messages at the bottom for their time', () => {
    renderLayer();
    act(() => {
      showToast('Meeting End Successfully');
      showSnack('Location permissions are denied');
    });
    expect(screen.getByTestId('notice.toast')).toBeTruthy();
    expect(screen.getByTestId('notice.snack')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('notice.toast')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('notice.snack')).toBeNull();
  });
});
