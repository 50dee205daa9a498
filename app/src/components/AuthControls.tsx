import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { BRAND } from '../theme';

type FieldProps = {
  // Shown on the outline; fields without one still need an accessible name.
  label?: string;
  accessibilityLabel: string;
  value: string;
  onChangeText(text: string): void;
  testID: string;
  ref?: Ref<TextInput>;
  secure?: boolean;
  centred?: boolean;
} & Pick<
  TextInputProps,
  'returnKeyType' | 'onSubmitEditing' | 'autoComplete' | 'textContentType' | 'submitBehavior'
>;

type Line = { borderColor: string; borderWidth: number };

export function OutlinedField({ label, secure, centred, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  // Focus shows in the outline's colour and, so that it does not rest on the colour alone, its
  // width.
  const line = { borderColor: focused ? BRAND : '#000000', borderWidth: focused ? 2 : 1 };
  return (
    <View style={styles.outline}>
      {label ? (
        <NotchedOutline label={label} line={line} labelColour={focused ? BRAND : '#616161'} />
      ) : (
        <View style={[styles.ring, line]} pointerEvents="none" />
      )}
      <TextInput
        {...input}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, centred && styles.centred]}
      />
    </View>
  );
}

// The outline drawn in pieces, with a gap in its top edge where the label sits: the label needs
// no background of its own, so none shows against the screen's tinted picture. A tap on the
// label reaches the field beneath it.
function NotchedOutline({
  label,
  line,
  labelColour,
}: {
  label: string;
  line: Line;
  labelColour: string;
}) {
  const colour = { borderColor: line.borderColor };
  const width = line.borderWidth;
  return (
    <View style={styles.notched} pointerEvents="none">
      <View
        style={[
          styles.sides,
          colour,
          { borderLeftWidth: width, borderRightWidth: width, borderBottomWidth: width },
        ]}
      />
      <View style={styles.top}>
        <View
          style={[styles.topStart, colour, { borderTopWidth: width, borderLeftWidth: width }]}
        />
        <Text style={[styles.label, { color: labelColour }]}>{label}</Text>
        <View style={[styles.topEnd, colour, { borderTopWidth: width, borderRightWidth: width }]} />
      </View>
    </View>
  );
}

type ButtonProps = { title: string; onPress(): void; testID: string; outlined?: boolean };

export function AuthButton({ title, onPress, testID, outlined }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[styles.button, outlined ? styles.outlinedButton : styles.filledButton]}
    >
      <Text style={[styles.buttonText, { color: outlined ? BRAND : '#FFFFFF' }]}>{title}</Text>
    </Pressable>
  );
}

type LinkProps = { title: string; onPress(): void; testID: string; size: number; weight?: '500' };

export function AuthLink({ title, onPress, testID, size, weight }: LinkProps) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="link" style={styles.link}>
      <Text style={{ color: BRAND, fontSize: size, fontWeight: weight }}>{title}</Text>
    </Pressable>
  );
}

const RADIUS = 6;

const styles = StyleSheet.create({
  // Its own border only keeps the room the drawn outline takes.
  outline: {
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: RADIUS,
    paddingHorizontal: 12,
  },
  // Over the outline's own border.
  notched: { position: 'absolute', top: -1, left: -1, right: -1, bottom: -1 },
  ring: { position: 'absolute', top: -1, left: -1, right: -1, bottom: -1, borderRadius: RADIUS },
  sides: {
    position: 'absolute',
    top: RADIUS,
    left: 0,
    right: 0,
    bottom: 0,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  top: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row' },
  topStart: {
    width: 8,
    height: RADIUS,
    borderTopLeftRadius: RADIUS,
  },
  topEnd: {
    flex: 1,
    height: RADIUS,
    borderTopRightRadius: RADIUS,
  },
  // Centred on the top edge.
  label: { paddingHorizontal: 4, fontSize: 12, lineHeight: 16, marginTop: -8 },
  // The outline above is the focus sign; browsers would draw their own ring inside it. A
  // zero width alone is not enough: the browsers' focus style "auto" ignores the width.
  input: {
    color: BRAND,
    fontSize: 14,
    paddingVertical: 14,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  centred: { textAlign: 'center' },
  button: {
    minHeight: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  filledButton: { backgroundColor: BRAND },
  outlinedButton: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: BRAND },
  buttonText: { fontSize: 15, fontWeight: '600' },
  // A finger-sized target around the small text that takes no room of its own; unlike hitSlop,
  // which the browser build ignores, this holds everywhere.
  link: { paddingVertical: 16, marginVertical: -16, minWidth: 44 },
});
