import { observableValue } from '../util/observableValue';

export type LoaderHandle = { close(): void };

let nextId = 1;
const open = observableValue<readonly number[]>([]);

function remove(id: number): void {
  // Closing an overlay the user already dismissed must leave everything else alone.
  if (open.get().includes(id)) open.set(open.get().filter((entry) => entry !== id));
}

export const CustomLoader = {
  // Shows a modal progress overlay and returns at once; the caller closes it.
  fetchData(): LoaderHandle {
    const id = nextId++;
    open.set([...open.get(), id]);
    return { close: () => remove(id) };
  },
};

// The system back action closes the newest overlay, like any dialog.
export function dismissTopOverlay(): void {
  const overlays = open.get();
  const top = overlays[overlays.length - 1];
  if (top !== undefined) remove(top);
}

export const openOverlays = open.get;
export const subscribeOverlays = open.subscribe;
export const resetOverlaysForTests = open.reset;
