import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { json, setUpBackend } from '../test/backend';
import { fake as prefs } from '../test/fakes/preferences';
import { renderApp } from '../test/render';
import { dashboardReply } from '../test/replies';

import { HIDDEN_HEADING_ID, HiddenScreenHeading } from './components/ScreenHeading';
import type { PlainScreenName } from './navigation';
import { showNotice, showSnack } from './shared/notices';

jest.mock('./config', () => require('../test/backend').config);
jest.mock('./platform/http', () => require('../test/nodeHttp'));

const backend = setUpBackend();

// The system's text size at 200 %, its largest step on many phones.
const FONT_SCALE = 2;
const normal = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
beforeEach(() => {
  Dimensions.set({
    window: { ...normal.window, fontScale: FONT_SCALE },
    screen: { ...normal.screen, fontScale: FONT_SCALE },
  });
});
afterEach(() => Dimensions.set(normal));

type Node = ReturnType<typeof screen.getByTestId>;

const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

// A word's width, at most: a bold capital is about 0.7 of the text size wide.
const EM_PER_LETTER = 0.7;

/**
 * Where text at the system's text size would be cut off or run out of its box. Nothing is laid
 * out here, so the rule is what can be read from the views: every word grows with the system's
 * size (only single symbols, such as the icons, keep theirs); none is cut to a number of lines
 * or shrinks to fit; no view around it, up to a list that scrolls, has a fixed height; and a
 * fixed width leaves room for its longest word, which cannot wrap.
 */
function textThatCannotGrow(): string[] {
  const problems = new Set<string>();
  for (const text of screen.UNSAFE_root.findAll((node: Node) => node.type === 'Text')) {
    const content = textOf(text);
    const said = JSON.stringify(content);
    // A heading that is read but not drawn (a point in the corner) shows nothing to cut off.
    if (text.props.testID === HIDDEN_HEADING_ID) continue;
    const { allowFontScaling, numberOfLines, adjustsFontSizeToFit, maxFontSizeMultiplier } =
      text.props;
    if (allowFontScaling === false) {
      if ([...content].length > 1) problems.add(`${said} keeps its size`);
      continue;
    }
    if (numberOfLines) problems.add(`${said} is cut to ${numberOfLines} line(s)`);
    if (adjustsFontSizeToFit) problems.add(`${said} shrinks to fit`);
    if (maxFontSizeMultiplier && maxFontSizeMultiplier < FONT_SCALE) {
      problems.add(`${said} grows only ${maxFontSizeMultiplier} times`);
    }
    const size = (StyleSheet.flatten(text.props.style)?.fontSize ?? 14) * FONT_SCALE;
    const longestWord = Math.max(...content.split(/\s+/).map((word) => [...word].length));
    const wordWidth = longestWord * size * EM_PER_LETTER;
    for (let box: Node | null = text; box; box = box.parent) {
      if (typeof box.type !== 'string') continue;
      if (box.type.includes('ScrollView')) break;
      const style = StyleSheet.flatten(box.props.style) ?? {};
      const name = box.props.testID ?? box.type;
      for (const side of ['height', 'maxHeight'] as const) {
        if (typeof style[side] === 'number') {
          problems.add(`${said} sits in ${name}, whose ${side} is fixed at ${style[side]}`);
        }
      }
      for (const side of ['width', 'maxWidth'] as const) {
        if (typeof style[side] === 'number' && style[side] < wordWidth) {
          problems.add(
            `${said} sits in ${name}, whose ${side} is fixed at ${style[side]}, ` +
              `less than its longest word (${Math.round(wordWidth)})`,
          );
        }
      }
    }
  }
  return [...problems];
}

describe(`text at ${FONT_SCALE * 100} % of the usual size`, () => {
  it('leaves out only the hidden heading, not other text drawn in no colour', () => {
    render(
      <View>
        <HiddenScreenHeading text="Frame" />
        <Text style={{ color: 'transparent' }} numberOfLines={1}>
          Cut short
        </Text>
      </View>,
    );
    expect(textThatCannotGrow()).toEqual(['"Cut short" is cut to 1 line(s)']);
  });

  it.each<PlainScreenName>([
    'LoginScreen',
    'ForgotPasswordScreen',
    'SendotpScreen',
    'NewPasswordScreen',
  ])('has room on %s, with a notice over it', async (name) => {
    renderApp(name);
    await screen.findByTestId('auth.logo');
    act(() => {
      showNotice('warning', 'Please enter user name', 3000);
      showSnack('Location services are disabled. Please enable the services');
    });
    expect(textThatCannotGrow()).toEqual([]);
  });

  it('has room on the home tab, in its header and switch, the tab bar, the meetup tab and the form', async () => {
    prefs.seed({ isLogin: true, user: 'asha' });
    backend().script(dashboardReply(), json({ status: true, data: [] }));
    renderApp('MyHomePage');
    await screen.findByTestId('duty.toggle');
    const problems = textThatCannotGrow();

    fireEvent.press(screen.getByTestId('home.tab.meetup'));
    fireEvent.press(await screen.findByTestId('meetup.add'));
    await screen.findByTestId('meetup.form');
    problems.push(...textThatCannotGrow());
    fireEvent.press(screen.getByTestId('meetup.form.schedule'));
    problems.push(...textThatCannotGrow());
    expect(problems).toEqual([]);
  });
});
