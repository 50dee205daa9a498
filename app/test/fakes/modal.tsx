import { useEffect, useRef, type ReactNode } from 'react';
import type { ModalProps } from 'react-native';

import { showWindow } from './backHandler';

const Base = (
  jest.requireActual('@react-native/jest-preset/jest/mocks/Modal') as {
    default: (props: ModalProps) => ReactNode;
  }
).default;

// On Android a shown Modal is a window of its own in front of the app: the system back action
// goes to its onRequestClose, and none of the app's back handlers hears it.
export default function Modal(props: ModalProps) {
  const close = useRef(props.onRequestClose);
  close.current = props.onRequestClose;
  const shown = props.visible !== false;
  const name = props['aria-label'] ?? props.testID ?? 'modal';
  useEffect(() => {
    if (!shown) return undefined;
    return showWindow(name, () => close.current?.({ nativeEvent: {} } as never));
  }, [shown, name]);
  return <Base {...props} />;
}
