import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { reduceMotion } from '../platform/accessibilitySettings';
import { appValues } from '../shared/appValues';
import { useLocationAccess } from '../shared/location';

import { runDutySwitch } from './dutySwitch';

// 140 by 40 with a knob of 80 at the usual text size; each end grows with its label, so the
// switch grows with the text and the knob always holds its own label.
const END_WIDTH = 70;
// How far the knob reaches past its own end, over the other one.
const KNOB_OVERLAP = 10;
// The labels' distance from the track's ends.
const LABEL_INSET = 6;
const NBSP = '\u00A0';
const HEIGHT = 40;
const SLIDE_MS = 250;
const ON_GREEN = '#2E7D32';
const OFF_RED = '#D32F2F';

type Props = {
  // Shown while duty is on, and while it is off.
  values: [string, string];
  // 0 when duty is now on, 1 when it is now off.
  onToggleCallback: (position: number) => void;
};

// The widths of the two ends as last drawn, by their labels. A new toggle (each visit of the tab)
// starts at them, so it is drawn once rather than again when its ends have been measured.
const drawnWidths = new Map<string, [number, number]>();

// The widths of the two ends as drawn: they change only with the text size, not with a switch.
function useEndWidths(
  values: [string, string],
): [[number, number], (end: 0 | 1) => (event: LayoutChangeEvent) => void] {
  const key = values.join('\n');
  const [widths, setWidths] = useState<[number, number]>(
    () => drawnWidths.get(key) ?? [END_WIDTH, END_WIDTH],
  );
  const measured = (end: 0 | 1) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((now) => {
      if (now[end] === width) return now;
      const next: [number, number] = [...now];
      next[end] = width;
      drawnWidths.set(key, next);
      return next;
    });
  };
  return [widths, measured];
}

export function AnimatedToggle({ values, onToggleCallback }: Props) {
  // Read once: a later change of the value shows only in a new toggle. An accepted switch writes
  // it, so the toggle of a later visit of the tab shows the duty that was recorded.
  const [dutyOn, setDutyOn] = useState(() => appValues.myAttend === 1);
  const location = useLocationAccess('toggle');
  const slide = useRef(new Animated.Value(dutyOn ? 0 : 1)).current;
  const switching = useRef(false);
  const [[startWidth, endWidth], measured] = useEndWidths(values);

  // The knob is drawn at its end; it slides only when the position changes, so a new toggle runs
  // no animation frame by frame.
  const drawnAt = useRef(dutyOn);
  useEffect(() => {
    if (drawnAt.current === dutyOn) return undefined;
    drawnAt.current = dutyOn;
    const to = dutyOn ? 0 : 1;
    // With less motion asked for, the knob is at its new end at once.
    if (reduceMotion()) {
      slide.setValue(to);
      return undefined;
    }
    const run = Animated.timing(slide, {
      toValue: to,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [dutyOn, slide]);

  const onPress = async () => {
    // The overlay already blocks a second tap; this also covers the moment before it shows.
    if (switching.current) return;
    switching.current = true;
    try {
      await runDutySwitch(location, () => {
        const nowOn = !dutyOn;
        appValues.myAttend = nowOn ? 1 : 0;
        onToggleCallback(nowOn ? 0 : 1);
        setDutyOn(nowOn);
      });
    } finally {
      switching.current = false;
    }
  };

  const label = dutyOn ? values[0] : values[1];
  // The knob covers its own end and a little of the other.
  const left = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [0, startWidth - KNOB_OVERLAP],
  });
  const right = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [endWidth - KNOB_OVERLAP, 0],
  });

  return (
    <Pressable
      testID="duty.toggle"
      role="switch"
      accessibilityLabel="Duty"
      accessibilityState={{ checked: dutyOn }}
      aria-checked={dutyOn}
      onPress={() => void onPress()}
      style={styles.target}
    >
      <View style={styles.track}>
        {values.map((value, end) => (
          <View
            key={end}
            testID={`duty.end.${end}`}
            style={styles.end}
            onLayout={measured(end === 0 ? 0 : 1)}
          >
            {/* Unseen: the knob's label at this end, which sets how wide the end is. Its blanks
                grow with the text, so that the other label keeps clear of the knob at any size. */}
            <Text
              style={[styles.knobLabel, styles.unseen]}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {`${NBSP}${value}${NBSP}`}
            </Text>
            <View style={[styles.trackLabelBox, end === 0 ? styles.atStart : styles.atEnd]}>
              <Text style={styles.trackLabel}>{value}</Text>
            </View>
          </View>
        ))}
        <Animated.View
          testID="duty.knob"
          style={[styles.knob, { left, right, backgroundColor: dutyOn ? ON_GREEN : OFF_RED }]}
        >
          <Text testID="duty.knob.label" style={styles.knobLabel}>
            {label}
          </Text>
        </Animated.View>
      </View>
    </Pressable>
  );
}

// The drawn track is 40 high; the tap target reaches a finger's 44 around it without taking room.
const TARGET_SLOP = 2;
// A pill at any height.
const PILL = 1000;

const styles = StyleSheet.create({
  target: { paddingVertical: TARGET_SLOP, marginVertical: -TARGET_SLOP },
  track: {
    flexDirection: 'row',
    minHeight: HEIGHT,
    borderRadius: PILL,
    backgroundColor: '#FFFFFF',
  },
  end: {
    minWidth: END_WIDTH,
    paddingHorizontal: 4,
    paddingVertical: 6,
    justifyContent: 'center',
    alignItems: 'center',
  },
  unseen: { opacity: 0 },
  trackLabelBox: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    paddingHorizontal: LABEL_INSET,
  },
  atStart: { alignItems: 'flex-start' },
  atEnd: { alignItems: 'flex-end' },
  trackLabel: { fontSize: 11, fontWeight: '700', color: '#333333' },
  knob: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRadius: PILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
});
