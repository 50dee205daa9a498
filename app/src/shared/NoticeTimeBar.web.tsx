import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNoticeHold } from './noticeHold';
import { noticeTimeLeft } from './notices';
import type { NoticeTimeBarProps } from './NoticeTimeBar';

// As on the phone, with the browser's own animation of the bar's scale, which the compositor
// runs: no script runs for it frame by frame.
export function NoticeTimeBar({ id, durationMs, held, color }: NoticeTimeBarProps) {
  const bar = useRef<View>(null);
  useNoticeHold(id, held);

  useEffect(() => {
    const node = bar.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const { leftMs, running } = noticeTimeLeft(id);
    const from = `scaleX(${leftMs / durationMs})`;
    const run = node.animate([{ transform: from }, { transform: 'scaleX(0)' }], {
      duration: leftMs,
      easing: 'linear',
      fill: 'forwards',
    });
    if (!running) run.pause();
    return () => run.cancel();
  }, [held, id, durationMs]);

  return (
    <View style={styles.track}>
      <View ref={bar} testID="notice.bar" style={[styles.bar, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, backgroundColor: '#F0F0F0' },
  bar: { height: 3, transformOrigin: 'left' },
});
