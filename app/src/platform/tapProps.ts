// A tap on a text field: the native field reports presses itself.
export function tapProps(onTap: () => void) {
  return { onPress: onTap };
}
