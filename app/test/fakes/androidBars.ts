// Android's status and navigation bars, under React Native's status bar module and the navigation
// bar library: the icons each bar shows now. The app draws edge to edge, so the bars have no
// colour of their own: what shows behind them is the screen's.
type Icons = 'light' | 'dark';
const shown: { status?: Icons; navigation?: Icons } = {};

export const NativeStatusBarManagerAndroid = {
  getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
  // Only "dark-content" asks Android for dark icons.
  setStyle(style?: string | null) {
    shown.status = style === 'dark-content' ? 'dark' : 'light';
  },
  setColor() {},
  setTranslucent() {},
  setHidden() {},
};

export const ExpoNavigationBar = {
  setStyle(style: Icons) {
    shown.navigation = style;
  },
  setHidden: async () => {},
  getVisibilityAsync: async () => 'visible',
  addListener: () => ({ remove() {} }),
};

// Not reset between tests: the libraries above keep what they last sent for the whole file, as
// the bars keep it for the whole run of the app.
export const fake = {
  // Unset until the app first sets that bar.
  get icons() {
    return { ...shown };
  },
};
