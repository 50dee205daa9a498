import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ContextType,
  type RefObject,
} from 'react';
import type { ViewProps } from 'react-native';

import {
  moveFocus,
  rememberFocus,
  showTitle,
  type FocusTarget,
} from '../platform/accessibilityFocus';
import { afterNextPaint } from '../platform/afterPaint';
import { hiddenBehindDialog } from '../platform/behindDialog';
import { escapeGoesBack } from '../platform/keys';
import { APP_NAME } from '../theme';
import { observableValue } from '../util/observableValue';

export type Target = RefObject<FocusTarget | null>;

/**
 * How a screen, or a tab of the home page, is shown: whether it is the one in front, and whether
 * it takes focus when it first appears. A tab picked in the tab bar leaves focus in the bar. A tab
 * that has been left waits, hidden, to be released: it takes no back action and makes no page.
 */
export type Presence = { current: boolean; focusFirstShow: boolean };

export const ScreenPresence = createContext<Presence>({ current: true, focusFirstShow: true });

type Navigation = ContextType<typeof NavigationContext>;

// Runs `show` each time the screen comes to the front (at once when it is there already), and
// what `show` gives back when the screen leaves it. Outside a navigator (a screen drawn on its
// own) a screen is always in front. Gives the function that stops it all.
function whileInFront(navigation: Navigation, show: () => () => void): () => void {
  let hide: (() => void) | undefined;
  const front = () => {
    // The focus event may come after the first check too.
    if (hide === undefined) hide = show();
  };
  const back = () => {
    hide?.();
    hide = undefined;
  };
  if (navigation === undefined || navigation.isFocused()) front();
  const offFocus = navigation?.addListener('focus', front);
  const offBlur = navigation?.addListener('blur', back);
  return () => {
    offFocus?.();
    offBlur?.();
    back();
  };
}

/**
 * Each time the screen comes to the front, the window's title names it and, once the screen has
 * painted, focus moves to `target`, its heading.
 */
export function useScreenFocus(target: Target, name: string | undefined): void {
  const navigation = useContext(NavigationContext);
  const { current, focusFirstShow } = useContext(ScreenPresence);
  const shows = useRef(0);
  useEffect(() => {
    if (!current) return undefined;
    return whileInFront(navigation, () => {
      shows.current += 1;
      showTitle(name === undefined ? APP_NAME : `${name} – ${APP_NAME}`);
      if (shows.current === 1 && !focusFirstShow) return () => {};
      return afterNextPaint(() => moveFocus(target.current));
    });
  }, [navigation, current, focusFirstShow, name, target]);
}

/** While the screen is in front, Escape goes back as the system back action does. */
export function useEscapeGoesBack(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => whileInFront(navigation, escapeGoesBack), [navigation]);
}

const openDialogs = observableValue(0);

/**
 * An open dialog: once it has painted, focus moves to `target` (its heading, or what stands in
 * for one), and when it closes focus goes back to where it was, unless something took it since.
 */
export function useDialogFocus(target: Target): void {
  const giveBack = useRef(() => {});
  useLayoutEffect(() => {
    // Before what lies behind is hidden, which takes focus from whatever had it there.
    giveBack.current = rememberFocus();
    openDialogs.set(openDialogs.get() + 1);
    return () => openDialogs.set(openDialogs.get() - 1);
  }, []);
  useEffect(() => {
    const cancel = afterNextPaint(() => moveFocus(target.current));
    return () => {
      cancel();
      giveBack.current();
    };
  }, [target]);
}

const anyDialogOpen = () => openDialogs.get() > 0;

/** Whether a dialog is open, for the views that lie behind every one (the home page's tab bar). */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(openDialogs.subscribe, anyDialogOpen);
}

/**
 * The props of what lies behind a dialog while `open`. It is hidden once the dialog has painted,
 * which costs the dialog's first frame nothing (the dialog covers it and takes the focus), and
 * shown again at once when the dialog closes.
 */
export function useHiddenBehindDialog(open: boolean): ViewProps {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!open) {
      setPainted(false);
      return undefined;
    }
    return afterNextPaint(() => setPainted(true));
  }, [open]);
  return hiddenBehindDialog(open && painted);
}

export const resetDialogsForTests = openDialogs.reset;
