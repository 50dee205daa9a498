import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { afterNextPaint } from '../platform/afterPaint';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

// Holds a heavy view (an embedded page's frame) back by one frame, in an empty area of its size,
// so that the screen around it paints first.
export function AfterFirstPaint({ children, style }: Props) {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted ? children : <View style={style ?? styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
