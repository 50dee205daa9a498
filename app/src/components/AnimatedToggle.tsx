import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { appValues } from '../shared/appValues';
import { useLocationAccess } from '../shared/location';

import { runDutySwitch } from './dutySwitch';

const TRACK_WIDTH = 140;
const KNOB_WIDTH = 80;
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

export function AnimatedToggle({ values, onToggleCallback }: Props) {
  // Read once: a later change of the value shows only in a new toggle.
  const [dutyOn, setDutyOn] = useState(() => appValues.myAttend === 1);
  const location = useLocationAccess('toggle');
  const slide = useRef(new Animated.Value(dutyOn ? 0 : 1)).current;
  const switching = useRef(false);

  // The knob is drawn at its end; it slides only when the position changes, so a new toggle runs
  // no animation frame by frame.
  const drawnAt = useRef(dutyOn);
  useEffect(() => {
    if (drawnAt.current === dutyOn) return;
    drawnAt.current = dutyOn;
    Animated.timing(slide, {
      toValue: dutyOn ? 0 : 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [dutyOn, slide]);

  const onPress = async () => {
    // The overlay already blocks a second tap; this also covers the moment before it shows.
    if (switching.current) return;
    switching.current = true;
    try {
      await runDutySwitch(location, () => {
        const nowOn = !dutyOn;
        onToggleCallback(nowOn ? 0 : 1);
        setDutyOn(nowOn);
      });
    } finally {
      switching.current = false;
    }
  };

  const label = dutyOn ? values[0] : values[1];
  const left = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [0, TRACK_WIDTH - KNOB_WIDTH],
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
        <View style={styles.labels}>
          <Text style={styles.trackLabel}>{values[0]}</Text>
          <Text style={styles.trackLabel}>{values[1]}</Text>
        </View>
        <Animated.View
          testID="duty.knob"
          style={[styles.knob, { left, backgroundColor: dutyOn ? ON_GREEN : OFF_RED }]}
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

const styles = StyleSheet.create({
  target: { paddingVertical: TARGET_SLOP, marginVertical: -TARGET_SLOP },
  track: {
    width: TRACK_WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10 },
  trackLabel: { fontSize: 11, fontWeight: '700', color: '#333333' },
  knob: {
    position: 'absolute',
    top: 0,
    width: KNOB_WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
});
