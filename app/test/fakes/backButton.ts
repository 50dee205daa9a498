import { BackHandler } from 'react-native';

// The system back button: the adapter's handlers and the navigation library's own back listener
// sit in one list, asked newest first as Android does.
type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];
const state = { exits: 0 };

function add(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  const remove = add(listener);
  return { remove };
});

export function onBack(handler: () => boolean): () => void {
  return add(handler);
}

// As on Android: the dialogs take the back button through their onRequestClose.
export function useBackWhileOpen(_open: boolean, _close: () => void): void {}

export function exitApp(): void {
  state.exits += 1;
}

export const fake = {
  reset() {
    listeners.length = 0;
    state.exits = 0;
  },
  get exits(): number {
    return state.exits;
  },
  // Presses back; false when nobody took it, which on Android leaves the app.
  press(): boolean {
    return [...listeners].reverse().some((listener) => listener() === true);
  },
};
