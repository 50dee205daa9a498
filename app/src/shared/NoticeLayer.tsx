import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PointerEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { byKeyboard, focusOrigin, returnFocus } from '../platform/noticeFocus';

import { useTopClearOfFocus } from './noticePlacement';
import {
  currentNotices,
  dismissNotice,
  registerNoticeHost,
  subscribeNoticeHosts,
  subscribeNotices,
  topNoticeHost,
  unregisterNoticeHost,
  type Notice,
  type NoticeKind,
} from './notices';
import { NoticeTimeBar } from './NoticeTimeBar';

const KIND_STYLE: Record<NoticeKind, { accent: string; icon: string }> = {
  success: { accent: '#2E7D32', icon: '✓' },
  warning: { accent: '#ED6C02', icon: '!' },
  error: { accent: '#D32F2F', icon: '✕' },
};

const DRAG_AWAY_PX = 80;

// The kind's symbol and the cross are drawn, not read: the notice's text and the button's name
// say it all.
const GLYPH = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

// Keyboard focus on the close button holds the notice as a resting pointer does; when the notice
// goes with focus on it, focus goes back to where it came from rather than to nowhere.
function useFocusHold() {
  const [focused, setFocused] = useState(false);
  const origin = useRef<unknown>(undefined);
  const inside = useRef(false);
  // Before the card's views are taken away, while focus is still on one of them.
  useLayoutEffect(
    () => () => {
      if (inside.current) returnFocus(origin.current);
    },
    [],
  );
  const onFocus = (event: Parameters<typeof focusOrigin>[0]) => {
    origin.current = focusOrigin(event);
    inside.current = true;
    setFocused(byKeyboard(event));
  };
  const onBlur = () => {
    inside.current = false;
    setFocused(false);
  };
  return { focused, onFocus, onBlur };
}

function NoticeCard({ notice }: { notice: Extract<Notice, { place: 'top' }> }) {
  const [hovered, setHovered] = useState(false);
  const focus = useFocusHold();
  const close = () => dismissNotice(notice.id);
  const dragX = useRef(new Animated.Value(0)).current;
  const { accent, icon } = KIND_STYLE[notice.kind];
  // The whole card counts, its close button and time bar too: a nested Pressable would end
  // a Pressable's own hover on the web. A finger's touch is no hover.
  const hover = (on: boolean) => (event: PointerEvent) => {
    if (event.nativeEvent.pointerType !== 'touch') setHovered(on);
  };

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 6,
      onPanResponderMove: Animated.event([null, { dx: dragX }], { useNativeDriver: false }),
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) > DRAG_AWAY_PX) close();
        else Animated.spring(dragX, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => {
        Animated.spring(dragX, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;

  return (
    <Animated.View
      {...pan.panHandlers}
      onPointerEnter={hover(true)}
      onPointerLeave={hover(false)}
      style={[styles.card, { transform: [{ translateX: dragX }] }]}
      testID={`notice.${notice.kind}`}
      accessibilityRole="alert"
    >
      {/* Inside the card, which clips it to its rounded corners. */}
      <View style={[styles.edge, { backgroundColor: accent }]} />
      <View style={styles.body} testID="notice.body">
        <View style={[styles.icon, { backgroundColor: accent }]} {...GLYPH}>
          {/* A symbol, drawn at its size in its circle, as the icons are. */}
          <Text style={styles.iconText} allowFontScaling={false}>
            {icon}
          </Text>
        </View>
        <Text style={styles.title} testID="notice.title">
          {notice.text}
        </Text>
        <Pressable
          onPress={close}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          accessibilityRole="button"
          accessibilityLabel="Close notice"
          testID="notice.close"
          style={styles.close}
        >
          <Text style={styles.closeText} {...GLYPH}>
            ✕
          </Text>
        </Pressable>
      </View>
      <NoticeTimeBar
        id={notice.id}
        durationMs={notice.durationMs}
        held={hovered || focus.focused}
        color={accent}
      />
    </Animated.View>
  );
}

// A toast takes no taps, as the system's toast does not: what lies beneath it stays usable.
function BottomMessage({ notice }: { notice: Extract<Notice, { place: 'bottom' }> }) {
  const toast = notice.kind === 'toast';
  return (
    <View
      style={toast ? styles.toast : styles.snack}
      pointerEvents={toast ? 'none' : 'auto'}
      testID={`notice.${notice.kind}`}
      accessibilityRole="alert"
    >
      <Text style={styles.bottomText}>{notice.text}</Text>
    </View>
  );
}

// Lives above every screen, so a notice outlasts the screen that showed it. Dialogs hold one too;
// the newest layer draws.
export function NoticeLayer() {
  const notices = useSyncExternalStore(subscribeNotices, currentNotices);
  const top = useSyncExternalStore(subscribeNoticeHosts, topNoticeHost);
  const [host, setHost] = useState<number>();
  const insets = useSafeAreaInsets();
  const stack = useRef<View>(null);
  const atTop = notices.filter((notice) => notice.place === 'top');
  const drawing = host !== undefined && host === top;
  const stackTop = useTopClearOfFocus(stack, insets.top + 8, drawing ? atTop.length : 0);

  useEffect(() => {
    const id = registerNoticeHost();
    setHost(id);
    return () => unregisterNoticeHost(id);
  }, []);

  if (!drawing) return null;
  const bottom = notices.filter((notice) => notice.place === 'bottom');
  // Two stacks placed in the full-screen parent, with no full-screen layer of their own: such a
  // layer would lie over every screen for tools that read what is drawn where.
  return (
    <>
      <View ref={stack} pointerEvents="box-none" style={[styles.topStack, { top: stackTop }]}>
        {atTop.map((notice) => (
          <NoticeCard key={notice.id} notice={notice} />
        ))}
      </View>
      <View pointerEvents="box-none" style={[styles.bottomStack, { bottom: insets.bottom + 24 }]}>
        {bottom.map((notice) => (
          <BottomMessage key={notice.id} notice={notice} />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  topStack: { position: 'absolute', right: 8, width: 320, maxWidth: '92%', gap: 8 },
  card: {
    // A mouse drag would select the text instead, which ends the drag on the web.
    userSelect: 'none',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  body: { flexDirection: 'row', alignItems: 'center', padding: 12, paddingLeft: 16, gap: 10 },
  // Grows with the symbol where the browser draws no text smaller than its setting.
  icon: {
    minWidth: 22,
    minHeight: 22,
    borderRadius: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  title: { flex: 1, fontSize: 14, fontWeight: '500', color: '#212121' },
  // A finger-sized target around the small cross, reaching no further than the card's edge,
  // which clips it.
  close: { paddingHorizontal: 16, paddingVertical: 14, marginHorizontal: -12, marginVertical: -14 },
  closeText: { fontSize: 14, color: '#757575' },
  bottomStack: { position: 'absolute', left: 16, right: 16, alignItems: 'center', gap: 8 },
  toast: {
    backgroundColor: '#323232',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 400,
  },
  snack: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignSelf: 'stretch',
  },
  bottomText: { color: '#FFFFFF', fontSize: 14 },
});
