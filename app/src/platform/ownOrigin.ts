// A phone has no origin of its own: without the setting it talks to the default backend.
export function ownOrigin(): string | undefined {
  return undefined;
}
