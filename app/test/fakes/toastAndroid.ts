// Android's own toast service under React Native's ToastAndroid: the texts shown, in order, with
// the length Android gives them (any duration but LONG shows for the short time).
const LENGTH_SHORT = 0;
const LENGTH_LONG = 1;

type Shown = { text: string; duration: 'short' | 'long' };
const shown: Shown[] = [];

function show(text: string, duration: number): void {
  shown.push({ text, duration: duration === LENGTH_LONG ? 'long' : 'short' });
}

// The native module's shape, gravities as Android's Gravity values; toasts placed elsewhere than
// the bottom are not faked.
export const NativeToastAndroid = {
  getConstants: () => ({ SHORT: LENGTH_SHORT, LONG: LENGTH_LONG, TOP: 49, BOTTOM: 81, CENTER: 17 }),
  show,
};

export const fake = {
  reset() {
    shown.length = 0;
  },
  get shown(): readonly Shown[] {
    return shown;
  },
};
