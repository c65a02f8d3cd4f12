import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../src/core/theme/app_theme';
import { withOpacity } from '../../src/core/theme/color';
import { PointsBadge } from '../../src/shared/widgets/points_badge';
import { StatusBadge } from '../../src/shared/widgets/status_badge';

describe('StatusBadge', () => {
  test.each([
    ['Pending', 'Chờ làm', AppTheme.colors.warning],
    ['InProgress', 'Đang làm', AppTheme.colors.info],
    ['Submitted', 'Chờ duyệt', AppTheme.colors.violet],
    ['Approved', 'Hoàn thành', AppTheme.colors.success],
    ['Rejected', 'Bị từ chối', AppTheme.colors.error],
    ['pending', 'pending', AppTheme.colors.faint],
    ['Archived', 'Archived', AppTheme.colors.faint],
    ['constructor', 'constructor', AppTheme.colors.faint],
  ])('%s shows "%s" in its colour', async (status, label, color) => {
    await render(<StatusBadge status={status} />);
    const text = screen.getByText(label);
    expect(StyleSheet.flatten(text.props.style).color).toBe(color);
    const pill = screen.getByLabelText(label);
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({
      backgroundColor: withOpacity(color, 0.15),
      borderColor: withOpacity(color, 0.4),
    });
  });
});

describe('PointsBadge', () => {
  test('0 points reads "0 điểm"', async () => {
    await render(<PointsBadge points={0} />);
    expect(screen.getByText('0 điểm')).toBeTruthy();
  });
});
