// The origin that served the app: one web build serves any address and port.
export function ownOrigin(): string | undefined {
  return location.origin;
}
