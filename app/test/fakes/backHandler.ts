import { act } from '@testing-library/react-native';

// Android's system back action. A window in front of the app (one of the app's dialogs, or a
// system dialog such as the date picker) takes it. Otherwise the app's handlers are asked, newest
// first, until one answers true; when none does, Android leaves the app.
type Handler = () => boolean | null | undefined;

export type BackPress = {
  // The window in front that took it.
  window?: string;
  // What each handler asked answered, newest first; none when a window took it.
  answers: ReturnType<Handler>[];
  // Nobody took it, so Android left the app.
  left: boolean;
};

const handlers: Handler[] = [];
const windows: { name: string; back: () => void }[] = [];
const state = { exits: 0 };

// Stands in for React Native's BackHandler on Android.
export const BackHandler = {
  addEventListener(_event: 'hardwareBackPress', handler: Handler) {
    if (!handlers.includes(handler)) handlers.push(handler);
    return {
      remove() {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  },
  exitApp() {
    state.exits += 1;
  },
};

/** A window shown in front of the app, newest on top; back goes to it. Returns its closing. */
export function showWindow(name: string, back: () => void): () => void {
  const window = { name, back };
  windows.push(window);
  return () => {
    const at = windows.indexOf(window);
    if (at >= 0) windows.splice(at, 1);
  };
}

function dispatch(): BackPress {
  const front = windows[windows.length - 1];
  if (front) {
    front.back();
    return { window: front.name, answers: [], left: false };
  }
  const answers: ReturnType<Handler>[] = [];
  for (const handler of [...handlers].reverse()) {
    const answer = handler();
    answers.push(answer);
    if (answer) return { answers, left: false };
  }
  state.exits += 1;
  return { answers, left: true };
}

export const fake = {
  reset() {
    handlers.length = 0;
    windows.length = 0;
    state.exits = 0;
  },
  // How often the app was left: by back with nobody taking it, or by the app's own exit.
  get exits(): number {
    return state.exits;
  },
  /** Presses back, as the user does, and tells who took it. */
  press(): BackPress {
    let press: BackPress | undefined;
    act(() => {
      press = dispatch();
    });
    return press as BackPress;
  },
};
