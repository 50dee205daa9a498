// A tap on a text field: the native field reports presses itself.
export function tapProps(onTap: () => void) {
  return { onPress: onTap };
}

// A field that opens a picker when tapped; a screen reader's double tap is a tap too.
export function pickerFieldProps(onOpen: () => void, _text: string) {
  return tapProps(onOpen);
}
