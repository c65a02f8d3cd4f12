/*
 * Checks two pressable widgets through what a user can see and press. The button switches between
 * a gradient and a flat background depending on loading, and its press callback must fire only
 * when it is idle and has an action. The scaling wrapper takes the button role only when it is
 * given a tap handler.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { KinnestButton } from '../../src/shared/widgets/kinnest_button';
import { ScaleOnTap } from '../../src/shared/widgets/scale_on_tap';

const RED = '#EF4444';

describe('KinnestButton', () => {
  test('a red button not loading keeps the primary gradient with a reddish shadow', async () => {
    const onPressed = jest.fn();
    await render(<KinnestButton text="Xoá" color={RED} onPressed={onPressed} />);
    const gradient = screen.getByTestId('kinnest-button-gradient');
    expect(screen.queryByTestId('kinnest-button-flat')).toBeNull();
    // The shadow is derived from the `color` prop at 30% opacity: EF is 239 and 44 is 68, so
    // #EF4444 becomes rgba(239, 68, 68, 0.3).
    expect(StyleSheet.flatten(gradient.props.style).boxShadow).toBe('0px 6px 12px rgba(239, 68, 68, 0.3)');
    await fireEvent.press(screen.getByRole('button', { name: 'Xoá' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('loading: flat colour, a spinner instead of the text, taps ignored', async () => {
    const onPressed = jest.fn();
    await render(<KinnestButton text="Xoá" color={RED} isLoading onPressed={onPressed} />);
    expect(StyleSheet.flatten(screen.getByTestId('kinnest-button-flat').props.style).backgroundColor).toBe(
      RED,
    );
    expect(screen.getByTestId('kinnest-button-spinner')).toBeTruthy();
    expect(screen.queryByText('Xoá')).toBeNull();
    // The visible text is gone by now, yet the button is still found by name, so its accessible
    // name must not depend on the drawn text.
    await fireEvent.press(screen.getByRole('button', { name: 'Xoá' }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('without an action it is disabled', async () => {
    // A null `onPressed` means there is no action, a state separate from loading.
    await render(<KinnestButton text="Gửi" onPressed={null} />);
    expect(screen.getByRole('button', { name: 'Gửi' })).toBeDisabled();
  });
});

describe('ScaleOnTap', () => {
  test('without onTap it is not a button; with one, a tap calls it', async () => {
    const onTap = jest.fn();
    const { rerender } = await render(
      <ScaleOnTap accessibilityLabel="Thẻ">
        <Text>Thẻ</Text>
      </ScaleOnTap>,
    );
    // A wrapper that does nothing must not be announced as a button, even though it has a label.
    expect(screen.queryByRole('button', { name: 'Thẻ' })).toBeNull();

    // Updates the mounted tree, so the added `onTap` is the one change that can turn the wrapper
    // into a button.
    await rerender(
      <ScaleOnTap accessibilityLabel="Thẻ" onTap={onTap}>
        <Text>Thẻ</Text>
      </ScaleOnTap>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Thẻ' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
