/*
 * Checks how a status string becomes a badge label with matching colours, and that a points badge
 * still shows zero. A table gives each status its label, tint and text colour, and one test body
 * draws the badge and compares the styles.
 */
import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../src/core/theme/app_theme';
import { withOpacity } from '../../src/core/theme/color';
import { PointsBadge } from '../../src/shared/widgets/points_badge';
import { StatusBadge } from '../../src/shared/widgets/status_badge';

// The last three rows are unknown statuses, shown as their raw text in neutral colours. Lower-case
// `pending` shows that matching is case-sensitive. `constructor` is a name plain objects inherit,
// so a lookup that accepted inherited properties would find a function instead of falling back.
describe('StatusBadge', () => {
  const { colors } = AppTheme;
  // The tint is the status colour; the label is its darker text shade, readable on that tint.
  test.each([
    ['Pending', 'Chờ làm', colors.warning, colors.warningText],
    ['InProgress', 'Đang làm', colors.info, colors.infoText],
    ['Submitted', 'Chờ duyệt', colors.violet, colors.violetText],
    ['Approved', 'Hoàn thành', colors.success, colors.successText],
    ['Rejected', 'Bị từ chối', colors.error, colors.errorText],
    ['pending', 'pending', colors.faint, colors.muted],
    ['Archived', 'Archived', colors.faint, colors.muted],
    ['constructor', 'constructor', colors.faint, colors.muted],
  ])('%s shows "%s" in its colours', async (status, label, color, textColor) => {
    await render(<StatusBadge status={status} />);
    const text = screen.getByText(label);
    expect(StyleSheet.flatten(text.props.style).color).toBe(textColor);
    // The same words name both the text and the pill around it, so the pill is found by its
    // accessibility label.
    const pill = screen.getByLabelText(label);
    // Background and border use one colour at two strengths, 15% and 40%.
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({
      backgroundColor: withOpacity(color, 0.15),
      borderColor: withOpacity(color, 0.4),
    });
  });
});

describe('PointsBadge', () => {
  // Zero is falsy, so a truthiness check on the points would lose the number.
  test('0 points reads "0 điểm"', async () => {
    await render(<PointsBadge points={0} />);
    expect(screen.getByText('0 điểm')).toBeTruthy();
  });
});
