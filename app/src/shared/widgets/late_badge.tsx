/*
 * Draws a small pill with an alarm icon and a fixed label; it takes no props and checks no
 * deadline, so the caller decides when it appears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { AppText } from './app_text';

export const LATE_LABEL = 'Quá hạn';

/** Beside a task whose deadline has passed while it is still to do. */
export function LateBadge() {
  return (
    <View style={styles.pill}>
      <MaterialIcons name="alarm" size={12} color={AppTheme.colors.errorText} />
      <AppText style={styles.label}>{LATE_LABEL}</AppText>
    </View>
  );
}

/**
 * The radius of 999 is far more than half the pill's height, so its ends come out fully round;
 * alignSelf keeps it as wide as its content in a column.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: AppTheme.spacing.xs,
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.sm,
    paddingVertical: AppTheme.spacing.xxs,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.error, 0.12),
  },
  label: { ...AppTheme.font(700), fontSize: 12, color: AppTheme.colors.errorText },
});
