/*
 * Renders the notice layer with faked timers and checks where notices are drawn, in what order,
 * and to the millisecond when they go. Tests put notices into the shared store with showNotice or
 * showSnack, move the clock, then read the drawn titles and texts. Hover, keyboard focus, a screen
 * reader, drags, dialogs and the loading overlay are brought in to see which of them hold a
 * notice's time. Store calls, pointer events, drags and clock steps run inside act, so that React
 * has redrawn before the next check. Most timing checks come in pairs, 1 ms before the end and at
 * the end, so that closing early fails as surely as closing late.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fake as accessibilitySettings } from '../../test/fakes/accessibilitySettings';
import { CustomLoader } from '../services/customLoader';
import { LoadingOverlayHost } from '../services/LoadingOverlayHost';

import { NoticeLayer } from './NoticeLayer';
import { noticeTimeLeft, showNotice, showSnack } from './notices';

/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement that does not come in a test. Zero insets leave the stacks at their plain margins.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The layer registers itself as a host in an effect and draws nothing until then. render flushes
 * effects, so a notice shown right after this call has a layer to appear in.
 */
function renderLayer() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NoticeLayer />
    </SafeAreaProvider>,
  );
}

// Called directly: the testing library takes a view whose pan responder declines a touch
// start for one that ignores every event.
type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Calls the card's own handler, so the pointer type reaches its touch check unchanged. act flushes
 * the hover state and, with it, the time bar's effect that stops or restarts the clock.
 */
function point(element: Element, event: 'onPointerEnter' | 'onPointerLeave', pointerType: string) {
  act(() => element.props[event]({ nativeEvent: { pointerType } }));
}

// One finger moving sideways by dx after the responder took it: the events a pan responder reads.
function drag(element: Element, dx: number) {
  // The pan responder works out its distance from touchHistory, as current minus previous
  // position, and skips a move whose timestamp it has already counted. That is why each event
  // needs both positions and a later time than the one before.
  const at = (x: number, previousX: number, timestamp: number) => {
    const touch = { identifier: 0, pageX: x, pageY: 20, locationX: x, locationY: 20, timestamp };
    return {
      nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: timestamp,
        touchBank: [
          {
            touchActive: true,
            startPageX: 100,
            startPageY: 20,
            startTimeStamp: 0,
            currentPageX: x,
            currentPageY: 20,
            currentTimeStamp: timestamp,
            previousPageX: previousX,
            previousPageY: 20,
            previousTimeStamp: timestamp - 50,
          },
        ],
      },
    };
  };
  // 110 - 100 gives a dx of 10, over the 6 px the card asks for before it takes the touch.
  const taken = at(110, 100, 50);
  // The grant sets the gesture's dx back to 0, so the previous position here is 110 and the
  // distance at release is exactly the dx passed in, without the first 10 px.
  const moved = at(110 + dx, 110, 100);
  act(() => {
    // A start with a single touch resets the gesture state, so a second drag on the same card does
    // not add to the first.
    element.props.onStartShouldSetResponderCapture(at(100, 100, 0));
    element.props.onMoveShouldSetResponderCapture(taken);
    expect(element.props.onMoveShouldSetResponder(taken)).toBe(true);
    element.props.onResponderGrant(taken);
    element.props.onResponderMove(moved);
    // The card decides here: beyond 80 px either way it dismisses the notice, otherwise it springs
    // back.
    element.props.onResponderRelease(moved);
  });
}

/**
 * Titles in drawn order, top to bottom. Only top notices have this test id, so snacks and toasts
 * are left out, and the query gives an empty list rather than throwing when none is left.
 */
function titles(): string[] {
  return screen.queryAllByTestId('notice.title').map((title) => title.props.children as string);
}

describe('notices', () => {
  // The faked timers also stand in for Date, so Date.now() moves only as a test advances the
  // clock.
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
    // Now at 5000 ms, when the first and third end together.
    act(() => jest.advanceTimersByTime(2000));
    expect(titles()).toEqual([]);
  });

  it('closes with its close button but not with a tap on its body, which is no stop for focus', () => {
    renderLayer();
    act(() => {
      showNotice('error', 'Could not reach the server', 5000);
    });
    const card = screen.getByTestId('notice.error');
    // The one control in the card is its close button.
    const stops = card.findAll(
      (node: Element) => typeof node.type === 'string' && node.props.accessible === true,
    );
    // Only host views, whose type is a string, are counted; the components wrapping them can carry
    // the same props and would list one button several times.
    expect(stops.map((node: Element) => node.props.accessibilityLabel)).toEqual(['Close notice']);
    // Neither the body nor the card around it has a press handler, so this press finds nothing to
    // call.
    fireEvent.press(screen.getByTestId('notice.body'));
    expect(screen.getByText('Could not reach the server')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close notice'));
    expect(screen.queryByText('Could not reach the server')).toBeNull();
  });

  it('holds its time while keyboard focus is on its close button', () => {
    renderLayer();
    act(() => {
      showNotice('warning', 'Please enter password', 3000);
    });
    act(() => jest.advanceTimersByTime(2000));
    // 1000 ms are left here. The hold depends on byKeyboard accepting this event, since focus from
    // another source leaves the clock running.
    fireEvent(screen.getByLabelText('Close notice'), 'focus', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Please enter password')).toBeTruthy();
    // Blur lets the clock go on with the 1000 ms that were left, not with a fresh 3000.
    fireEvent(screen.getByLabelText('Close notice'), 'blur', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Please enter password')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Please enter password')).toBeNull();
  });

  it('keeps an error until it is closed while a screen reader runs; other kinds keep their time', () => {
    accessibilitySettings.setScreenReader(true);
    renderLayer();
    act(() => {
      showNotice('error', 'Wrong OTP', 5000);
      showNotice('warning', 'Please enter otp', 3000);
      showNotice('success', 'Otp Sent Sucessfully!', 5000);
    });
    // A pointer that comes and goes does not start its clock.
    point(screen.getByTestId('notice.error'), 'onPointerEnter', 'mouse');
    point(screen.getByTestId('notice.error'), 'onPointerLeave', 'mouse');
    // Far beyond every duration given above, so whatever is still drawn has no running clock.
    act(() => jest.advanceTimersByTime(60_000));
    expect(titles()).toEqual(['Wrong OTP']);
    fireEvent.press(screen.getByLabelText('Close notice'));
    expect(titles()).toEqual([]);

    // With the reader off, the same error goes at its 5000 ms like the other kinds.
    accessibilitySettings.setScreenReader(false);
    act(() => {
      showNotice('error', 'Wrong OTP', 5000);
    });
    act(() => jest.advanceTimersByTime(5000));
    expect(titles()).toEqual([]);
  });

  it('holds its time while a mouse hovers anywhere over it', () => {
    renderLayer();
    act(() => {
      showNotice('success', 'Saved', 3000);
    });
    act(() => jest.advanceTimersByTime(1000));
    const card = screen.getByTestId('notice.success');
    point(card, 'onPointerEnter', 'mouse');
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Saved')).toBeTruthy();
    // 1000 ms ran before the hover, so 2000 remain and the 10 s under the pointer cost nothing.
    point(card, 'onPointerLeave', 'mouse');
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('holds again on a second hover, its time counted from the end of the first', () => {
    renderLayer();
    let id = 0;
    act(() => {
      id = showNotice('success', 'Saved', 3000);
    });
    // Looked up at every use, so the handlers called are those of the latest render.
    const card = () => screen.getByTestId('notice.success');
    act(() => jest.advanceTimersByTime(1000));
    point(card(), 'onPointerEnter', 'mouse');
    act(() => jest.advanceTimersByTime(5000));
    point(card(), 'onPointerLeave', 'mouse');
    act(() => jest.advanceTimersByTime(500));
    point(card(), 'onPointerEnter', 'mouse');
    // 3000 - 1000 before the first hover - 500 between the two = 1500. The 5000 ms of the first
    // hover are not counted.
    expect(noticeTimeLeft(id)).toEqual({ leftMs: 1500, running: false });
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(noticeTimeLeft(id)).toEqual({ leftMs: 1500, running: false });
    point(card(), 'onPointerLeave', 'mouse');
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('does not take a touch for a hover', () => {
    renderLayer();
    act(() => {
      showNotice('success', 'Saved', 3000);
    });
    // A finger may send an enter with no leave to follow at once; the card ignores it, so the
    // notice still ends at 3000 ms.
    point(screen.getByTestId('notice.success'), 'onPointerEnter', 'touch');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('closes when dragged away, and slides back after a short drag', () => {
    renderLayer();
    act(() => {
      showNotice('warning', 'Please enter user name', 5000);
    });
    drag(screen.getByTestId('notice.warning'), 40);
    expect(screen.getByText('Please enter user name')).toBeTruthy();
    // Release judges this gesture's own 120 px. The clock has not moved in this test, so only the
    // drag can have closed the notice.
    drag(screen.getByTestId('notice.warning'), 120);
    expect(screen.queryByText('Please enter user name')).toBeNull();
  });

  it('draws a time bar that runs down on the native thread from the time left', () => {
    // The spy still runs the real animation. It is set before rendering so that the bar's first
    // run is call 0.
    const timing = jest.spyOn(Animated, 'timing');
    renderLayer();
    act(() => {
      showNotice('error', 'Wrong OTP', 4000);
    });
    // The bar's scale: the native thread runs it, so the drawn props keep their first value.
    const [scale, firstRun] = timing.mock.calls[0] ?? [];
    // An animated value turns into its current number as JSON, which reads the scale without a
    // redraw.
    const share = () => Number(JSON.stringify(scale));
    const lastRun = () => timing.mock.calls[timing.mock.calls.length - 1]?.[1];
    expect(StyleSheet.flatten(screen.getByTestId('notice.bar').props.style).transform).toEqual([
      { scaleX: 1 },
    ]);
    expect(firstRun).toMatchObject({ toValue: 0, duration: 4000, useNativeDriver: true });

    // Held half way, the bar stands at the time left; let go, it runs down what is left.
    act(() => jest.advanceTimersByTime(2000));
    point(screen.getByTestId('notice.error'), 'onPointerEnter', 'mouse');
    // 2000 of 4000 ms left is 0.5. The bar's effect sets this value when the hold begins, and
    // starts no new animation while held.
    expect(share()).toBeCloseTo(0.5, 2);
    act(() => jest.advanceTimersByTime(1000));
    expect(share()).toBeCloseTo(0.5, 2);
    point(screen.getByTestId('notice.error'), 'onPointerLeave', 'mouse');
    // One run from the start and one after the release; the hold itself adds none.
    expect(timing.mock.calls).toHaveLength(2);
    // 2000, not 1000: the second spent under the pointer does not shorten the run.
    expect(lastRun()).toMatchObject({ toValue: 0, duration: 2000, useNativeDriver: true });
    timing.mockRestore();
  });

  // Toasts: NoticeLayer.ios.test.tsx and notices.android.test.tsx.
  it('shows snack messages at the bottom for their time', () => {
    renderLayer();
    act(() => {
      showSnack('Location permissions are denied');
    });
    expect(screen.getByTestId('notice.snack')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId('notice.snack')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice.snack')).toBeNull();
  });
});

describe('notices over a dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Both layers can be mounted at once. Effects of siblings run in tree order, so the dialog's
  // layer registers after the screen's and becomes the newest host.
  function App({ dialog }: { dialog: boolean }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <View testID="screen">
          <NoticeLayer />
        </View>
        {dialog && (
          <Modal transparent visible>
            <View testID="dialog">
              <NoticeLayer />
            </View>
          </Modal>
        )}
      </SafeAreaProvider>
    );
  }

  it('draws once, in the newest dialog, and keeps its clock when the dialog closes', () => {
    const view = render(<App dialog />);
    act(() => {
      showNotice('error', 'Outside the school area', 3000);
    });
    // Both layers read the same store, so a count of 1 shows that the older one stays empty.
    expect(screen.getAllByText('Outside the school area')).toHaveLength(1);
    expect(within(screen.getByTestId('dialog')).getByText('Outside the school area')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2000));
    // Removing the dialog unregisters its layer, and the screen's layer draws a new card for the
    // same notice. The clock is in the store, so 1000 ms remain rather than 3000.
    view.rerender(<App dialog={false} />);
    expect(within(screen.getByTestId('screen')).getByText('Outside the school area')).toBeTruthy();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Outside the school area')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Outside the school area')).toBeNull();
  });
});

describe('a notice lasts its own time from when it is shown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Puts the overlay up and returns the function that takes it down, so that a test chooses how
  // much time passes between.
  function openOverlay() {
    let loader: ReturnType<typeof CustomLoader.fetchData> | undefined;
    act(() => {
      loader = CustomLoader.fetchData();
    });
    return () => act(() => loader?.close());
  }

  function renderApp() {
    return render(
      <SafeAreaProvider initialMetrics={metrics}>
        <View testID="screen" />
        <NoticeLayer />
        <LoadingOverlayHost />
      </SafeAreaProvider>,
    );
  }

  // [overlay opens at, overlay closes at] in ms after the notice was shown; the notice lasts 3 s.
  it.each([
    [1500, 2500],
    [0, 2999],
    [2000, 4000],
    [10, 20],
  ])('while the loading overlay opens at %i ms and closes at %i ms', (opensAt, closesAt) => {
    renderApp();
    // Moves to a point counted from when the notice was shown: from 1500, at(2500) advances 1000
    // ms. shownAt is set on the next line, before the first call.
    const at = (ms: number) => act(() => jest.advanceTimersByTime(ms - Date.now() + shownAt));
    const shownAt = Date.now();
    act(() => {
      showNotice('warning', 'Please enter user name', 3000);
    });
    at(opensAt);
    const close = openOverlay();
    expect(screen.getByTestId('loader.overlay')).toBeTruthy();
    // In the row that closes at 4000 the overlay stays up through the notice's end, and is taken
    // down after the last check.
    if (closesAt < 3000) {
      at(closesAt);
      close();
    }
    at(2999);
    expect(screen.getByText('Please enter user name')).toBeTruthy();
    at(3000);
    expect(screen.queryByText('Please enter user name')).toBeNull();
    if (closesAt >= 3000) close();
  });

  it('five notices a second apart, the overlay opening and closing between them, each go in turn', () => {
    renderApp();
    const texts = ['one', 'two', 'three', 'four', 'five'];
    for (const text of texts) {
      act(() => {
        showNotice('warning', text, 3000);
      });
      // Each step puts the overlay up and takes it down again, as the sign-in screens do.
      const close = openOverlay();
      // With the 500 ms below, each pass takes 1 s, so the notices are shown at 0, 1000, 2000,
      // 3000 and 4000 ms.
      act(() => jest.advanceTimersByTime(500));
      close();
      act(() => jest.advanceTimersByTime(500));
    }
    // 5 s after the first: the three oldest have had their 3 s; the fourth has 1 s left.
    expect(titles()).toEqual(['five', 'four']);
    act(() => jest.advanceTimersByTime(999));
    expect(titles()).toEqual(['five', 'four']);
    // 6000 ms: the fourth, shown at 3000, ends. The fifth follows at 7000.
    act(() => jest.advanceTimersByTime(1));
    expect(titles()).toEqual(['five']);
    act(() => jest.advanceTimersByTime(1000));
    expect(titles()).toEqual([]);
  });
});
