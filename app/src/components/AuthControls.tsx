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

export function OutlinedField({ label, secure, centred, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const colour = focused ? BRAND : '#000000';
  return (
    <View style={[styles.outline, { borderColor: label ? 'transparent' : colour }]}>
      {label ? (
        <NotchedOutline label={label} colour={colour} labelColour={focused ? BRAND : '#616161'} />
      ) : null}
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
function NotchedOutline(props: { label: string; colour: string; labelColour: string }) {
  const line = { borderColor: props.colour };
  return (
    <View style={styles.notched} pointerEvents="none">
      <View style={[styles.sides, line]} />
      <View style={styles.top}>
        <View style={[styles.topStart, line]} />
        <Text style={[styles.label, { color: props.labelColour }]}>{props.label}</Text>
        <View style={[styles.topEnd, line]} />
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
  outline: { borderWidth: 1, borderRadius: RADIUS, paddingHorizontal: 12 },
  // Over the outline's own (transparent) border.
  notched: { position: 'absolute', top: -1, left: -1, right: -1, bottom: -1 },
  sides: {
    position: 'absolute',
    top: RADIUS,
    left: 0,
    right: 0,
    bottom: 0,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  top: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row' },
  topStart: {
    width: 8,
    height: RADIUS,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderTopLeftRadius: RADIUS,
  },
  topEnd: {
    flex: 1,
    height: RADIUS,
    borderTopWidth: 1,
    borderRightWidth: 1,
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
