import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useNoticeHold } from './noticeHold';
import { noticeTimeLeft } from './notices';

export type NoticeTimeBarProps = { id: number; durationMs: number; held: boolean; color: string };

// The notice's time left as a share of the track that runs down to 0, holding the clock while
// `held`. The clock runs in the store, so a card drawn anew over a dialog goes on where it was.
// The bar shrinks by its scale on the native thread: no script runs for it frame by frame.
export function NoticeTimeBar({ id, durationMs, held, color }: NoticeTimeBarProps) {
  const left = useRef(new Animated.Value(noticeTimeLeft(id).leftMs / durationMs)).current;
  useNoticeHold(id, held);

  useEffect(() => {
    const { leftMs, running } = noticeTimeLeft(id);
    left.setValue(leftMs / durationMs);
    if (!running) return undefined;
    const run = Animated.timing(left, {
      toValue: 0,
      duration: leftMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [held, id, durationMs, left]);

  return (
    <View style={styles.track}>
      <Animated.View
        testID="notice.bar"
        style={[styles.bar, { backgroundColor: color, transform: [{ scaleX: left }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, backgroundColor: '#F0F0F0' },
  bar: { height: 3, transformOrigin: 'left' },
});
