export type LoaderHandle = { close(): void };

type Listener = (open: readonly number[]) => void;

let nextId = 1;
let open: number[] = [];
const listeners = new Set<Listener>();

function publish(next: number[]): void {
  open = next;
  for (const listener of listeners) listener(open);
}

function remove(id: number): void {
  // Closing an overlay the user already dismissed must leave everything else alone.
  if (open.includes(id)) publish(open.filter((entry) => entry !== id));
}

export const CustomLoader = {
  // Shows a modal progress overlay and returns at once; the caller closes it.
  fetchData(): LoaderHandle {
    const id = nextId++;
    publish([...open, id]);
    return { close: () => remove(id) };
  },
};

// The system back action closes the newest overlay, like any dialog.
export function dismissTopOverlay(): void {
  const top = open[open.length - 1];
  if (top !== undefined) remove(top);
}

export function openOverlays(): readonly number[] {
  return open;
}

export function subscribeOverlays(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function resetOverlaysForTests(): void {
  open = [];
  listeners.clear();
}
