import { useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { afterNextPaint } from '../platform/afterPaint';
import { ScreenPresence } from '../shared/screenFocus';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

// Holds a heavy view (an embedded page's frame) back by one frame, in an empty area of its size,
// so that the screen around it paints first. A tab left before that frame never makes it.
export function AfterFirstPaint({ children, style }: Props) {
  const { current } = useContext(ScreenPresence);
  const [painted, setPainted] = useState(false);
  useEffect(() => (current ? afterNextPaint(() => setPainted(true)) : undefined), [current]);
  return painted ? children : <View style={style ?? styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
