/*
 * Checks how messages raised through static helpers appear in the mounted host. Message boxes pile
 * up, with the newest on top and closed first, while snack bars queue and appear one at a time in
 * the order raised. The host is rendered before the helpers are called, and the calls run inside
 * `act` so that the redraw is done before the queries.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../src/core/theme/app_theme';
import { SNACK_BAR_DURATION_MS, UIHelpers } from '../../src/core/utils/ui_helpers';
import { MessageHost } from '../../src/shared/widgets/message_host';

describe('message boxes', () => {
  test('two boxes stack; "Đóng" closes the top one, then the one beneath', async () => {
    await render(<MessageHost />);
    await act(async () => {
      // The third argument marks an error. It decides the title colour checked below: the error
      // colour for this box, the primary colour for the next, which omits it.
      UIHelpers.showMessageBox('Lỗi', 'Thứ nhất', true);
      UIHelpers.showMessageBox('Thành công', 'Thứ hai');
    });
    // The top box is modal: the one beneath is there but out of reach.
    expect(screen.getByText('Thứ hai')).toBeTruthy();
    expect(screen.queryByText('Thứ nhất')).toBeNull();
    expect(screen.getByText('Thứ nhất', { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Thành công').props.style).color).toBe(
      AppTheme.colors.primary,
    );

    // The top box's backdrop and button are both labelled "Đóng"; the button comes last.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Đóng' }).at(-1)!);
    expect(screen.queryByText('Thứ hai')).toBeNull();
    // The lower box can now be found without the hidden option, so closing the top one has made it
    // reachable again.
    expect(screen.getByText('Thứ nhất')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Lỗi').props.style).color).toBe(AppTheme.colors.error);

    // A tap outside the box closes it too.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Đóng' })[0]);
    expect(screen.queryByText('Thứ nhất')).toBeNull();
  });
});

describe('snack bars', () => {
  test('a newer snack bar waits for the one on screen, which leaves after 4 seconds', async () => {
    // Fake timers go in before the render and the messages, so the countdown is created on the
    // clock the test controls.
    jest.useFakeTimers();
    try {
      await render(<MessageHost />);
      await act(async () => {
        UIHelpers.showSnackBar('Đã lưu');
        UIHelpers.showSnackBar('Không gửi được', true);
      });
      expect(screen.getByText('Đã lưu')).toBeTruthy();
      expect(screen.queryByText('Không gửi được')).toBeNull();

      // Stops one millisecond short: for 4 seconds that is 3999 ms with the bar still up, and the
      // next millisecond removes it.
      await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
      expect(screen.getByText('Đã lưu')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Đã lưu')).toBeNull();
      expect(screen.getByText('Không gửi được')).toBeTruthy();

      // The second bar appeared only when the first left, so it gets a full duration of its own.
      await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
      expect(screen.queryByText('Không gửi được')).toBeNull();
    } finally {
      // Runs even when an assertion fails; otherwise later tests in this file would inherit a
      // clock that does not move.
      jest.useRealTimers();
    }
  });
});
