// A tap on a text field: the browser's input reports clicks, not presses.
export function tapProps(onTap: () => void) {
  return { onClick: onTap } as object;
}
