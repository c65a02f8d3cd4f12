/*
 * Draws an icon button with an icon far smaller than the touch target and checks its accessible
 * name, minimum size and single press.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../src/core/theme/app_theme';
import { IconButton } from '../../src/shared/widgets/icon_button';

describe('IconButton', () => {
  test('is a labelled button of at least 44×44 whatever the icon size, and taps once', async () => {
    const onPress = jest.fn();
    await render(
      <IconButton icon="content-paste" label="Dán" size={16} onPress={onPress} style={{ margin: 4 }} />,
    );
    const button = screen.getByRole('button', { name: 'Dán' });
    // Flattening merges nested style arrays into one object, so the caller's margin can be checked
    // beside the minimums. A `style` prop must add to the minimum size, not replace it.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      minWidth: AppTheme.minTouchTarget,
      minHeight: AppTheme.minTouchTarget,
      margin: 4,
    });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
