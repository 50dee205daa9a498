/*
 * Checks that an outlined field shows focus by both colour and width, with and without a label. A
 * helper reads the border styles off the rendered tree as short strings, and one parametrised test
 * compares them before focus, during it and after blur.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BRAND } from '../theme';

import { OutlinedField } from './AuthControls';

type Node = ReturnType<typeof screen.getByTestId>;
type Style = Record<string, unknown>;

// Every drawn piece of the outline: its colour and the widths of the edges it draws.
function outline(): string[] {
  const field = screen.getByTestId('field');
  let box = field.parent;
  // Composite components have a function or object as their type and host elements a string, so
  // the climb stops at the first host view around the input.
  while (box && typeof box.type !== 'string') box = box.parent;
  if (!box) throw new Error('no outline around the field');
  return box
    .findAll((node: Node) => typeof node.type === 'string' && node !== field)
    .map((node: Node): Style => StyleSheet.flatten(node.props.style) ?? {})
    .filter(
      (style: Style) =>
        typeof style.borderColor === 'string' && style.borderColor !== 'transparent',
    )
    .map((style: Style) => {
      const widths = ['borderWidth', 'borderTopWidth', 'borderLeftWidth', 'borderRightWidth']
        .concat('borderBottomWidth')
        .map((side) => style[side])
        .filter((width) => typeof width === 'number');
      // Equal widths collapse to one, so sides of 1, 1 and 1 give "#000000 1"; uneven edges would
      // give "1/2" and fail the match.
      return `${style.borderColor} ${[...new Set(widths)].join('/')}`;
    });
}

it.each([
  ['with a label on its outline', 'Username'],
  ['without one', undefined],
])('marks focus %s by a brand-coloured outline twice as wide', (_, label) => {
  render(
    <OutlinedField
      label={label}
      accessibilityLabel="Username"
      value=""
      onChangeText={() => {}}
      testID="field"
    />,
  );
  const pieces = outline().length;
  // Without this, an outline that draws nothing would pass, as an empty list equals an empty
  // array.
  expect(pieces).toBeGreaterThan(0);
  expect(outline()).toEqual(Array(pieces).fill('#000000 1'));
  fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline()).toEqual(Array(pieces).fill(`${BRAND} 2`));
  fireEvent(screen.getByTestId('field'), 'blur');
  expect(outline()).toEqual(Array(pieces).fill('#000000 1'));
});
