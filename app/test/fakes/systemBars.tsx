import type { BarIcons } from '../../src/platform/systemBars';

// Records the bar icons asked for by every mounted screen, oldest first.
const mounted: { status: BarIcons; navigation: BarIcons }[] = [];

export function SystemBars(props: { status: BarIcons; navigation: BarIcons }) {
  mounted.push(props);
  return null;
}

export const fake = {
  reset() {
    mounted.length = 0;
  },
  get last() {
    return mounted[mounted.length - 1];
  },
};
