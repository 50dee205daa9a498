/*
 * Renders a dialog over an empty screen, raises a notice while it is open, and checks that the
 * notice appears once, inside the dialog's modal view. It then presses the backdrop and expects a
 * single close call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { Drawn } from '../../test/accessibility';
import { renderScreen } from '../../test/render';
import { showNotice } from '../shared/notices';

import { Dialog } from './Dialog';
import { DialogHeading } from './ScreenHeading';

describe('a dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a notice inside its modal view, and a tap beside it closes it', () => {
    const onClose = jest.fn();
    // Opened over a screen, as a dialog is: the app's notices layer is there before it.
    const { replace } = renderScreen(<View />);
    replace(
      <Dialog label="Question" onClose={onClose} backdropTestID="dialog.backdrop">
        <View testID="dialog.body">
          <DialogHeading>
            <Text>Question</Text>
          </DialogHeading>
        </View>
      </Dialog>,
    );
    act(() => {
      showNotice('error', 'Outside the school area', 3000);
    });

    // The app's own layer gives way to the dialog's, which VoiceOver can reach.
    expect(screen.getAllByText('Outside the school area')).toHaveLength(1);
    // Only host nodes count: the composite View carries the same prop and would otherwise be found
    // as a second modal.
    const [modal, ...others] = screen.UNSAFE_root.findAll(
      (node: Drawn) =>
        typeof node.type === 'string' && node.props.accessibilityViewIsModal === true,
    );
    expect(others).toHaveLength(0);
    const inModal = within(modal as Drawn);
    expect(inModal.getByTestId('dialog.body')).toBeTruthy();
    expect(inModal.getByText('Outside the school area')).toBeTruthy();

    // Showing the notice must not close the dialog, so the one call counted below comes from the
    // press alone.
    expect(onClose).not.toHaveBeenCalled();
    // The option lets the query find the backdrop even where it is hidden from screen readers.
    fireEvent.press(screen.getByTestId('dialog.backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
