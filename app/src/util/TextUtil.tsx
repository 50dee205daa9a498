/*
 * Draws one text styled from its props; the weight is 700 when bold is set, otherwise 400.
 */
import { Text } from 'react-native';

type Props = {
  text: string;
  color?: string;
  size?: number;
  bold?: boolean;
  testID?: string;
};

export function TextUtil({ text, color = '#000000', size = 16, bold, testID }: Props) {
  return (
    <Text testID={testID} style={{ color, fontSize: size, fontWeight: bold ? '700' : '400' }}>
      {text}
    </Text>
  );
}
