// A tap on a text field: the browser's input reports clicks, not presses.
export function tapProps(onTap: () => void) {
  return { onClick: onTap } as object;
}

type KeyPress = { nativeEvent: { key: string }; preventDefault(): void };

// A field that opens a picker when clicked, and from the keyboard on Enter, or on Space while
// the field is empty: with text in it, Space types the blank of a time such as "9:05 AM".
export function pickerFieldProps(onOpen: () => void, text: string) {
  return {
    onClick: onOpen,
    onKeyPress(event: KeyPress) {
      const { key } = event.nativeEvent;
      if (key !== 'Enter' && !(key === ' ' && text === '')) return;
      event.preventDefault();
      onOpen();
    },
  } as object;
}
