import { Profiler, act, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

type Root = { render(node: ReactNode): void; unmount(): void };
// The DOM renderer that the web build draws with; the app has no types of its own for it.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// The browser's pressable as patched (patches/): its states draw it again only where a style or
// its children read them.
let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function focusTarget(): void {
  const target = container.querySelector<HTMLElement>('[data-testid="target"]');
  if (!target) throw new Error('no pressable drawn');
  act(() => target.focus());
}

it('draws a pressable with a plain style once, however focus comes and goes', () => {
  const commits: string[] = [];
  act(() =>
    root.render(
      <Profiler id="tab" onRender={(_id, phase) => commits.push(phase)}>
        <Pressable testID="target" onPress={() => {}} style={{ padding: 4 }}>
          <Text>Home</Text>
        </Pressable>
      </Profiler>,
    ),
  );
  focusTarget();
  expect(document.activeElement?.getAttribute('data-testid')).toBe('target');
  expect(commits).toEqual(['mount']);
});

it('still gives a style function its focused state', () => {
  const seen: boolean[] = [];
  act(() =>
    root.render(
      <Pressable
        testID="target"
        onPress={() => {}}
        // The browser's pressable adds `focused` to the states that a style function reads.
        style={(state) => {
          const { focused = false } = state as { focused?: boolean };
          seen.push(focused);
          return { padding: focused ? 8 : 4 };
        }}
      >
        <Text>Home</Text>
      </Pressable>,
    ),
  );
  focusTarget();
  expect(seen).toEqual([false, true]);
});
