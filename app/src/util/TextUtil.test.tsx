/*
 * Renders TextUtil and compares its whole flattened style, first with the defaults, then with
 * colour, size and bold given. Equality is on the full object, so an extra style property fails
 * these tests too.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextUtil } from './TextUtil';

const style = () => StyleSheet.flatten(screen.getByText('Hello').props.style);

describe('TextUtil', () => {
  it('draws a bare text black, at size 16, at normal weight, with no other style', () => {
    render(<TextUtil text="Hello" />);
    expect(style()).toEqual({ color: '#000000', fontSize: 16, fontWeight: '400' });
  });

  it('takes a colour, a size and the bold flag', () => {
    render(<TextUtil text="Hello" color="#075A86" size={17} bold />);
    expect(style()).toEqual({ color: '#075A86', fontSize: 17, fontWeight: '700' });
  });
});
