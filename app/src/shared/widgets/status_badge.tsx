/*
 * Turns a task's status string into a small coloured pill with an icon and a Vietnamese label. The
 * badge asks the lookup function for the look and draws the pill from that alone, so a new status
 * needs just a new entry in the table. The lookup is exported too, and gives other callers the
 * same words and colours.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { withOpacity } from '../../core/theme/color';
import { TaskStatus } from '../../data/models/task_status';
import { AppText } from './app_text';
import type { MaterialIconName } from './kinnest_text_field';

interface StatusLook {
  label: string;
  /** The pill's tint and border. */
  color: string;
  /** The label and icon: the same hue, dark enough to read on the tint. */
  textColor: string;
  icon: MaterialIconName;
}

const { colors } = AppTheme;

/**
 * Keyed by plain strings, because a status arrives as text and may be one that has no entry here.
 */
const LOOKS: Record<string, StatusLook> = {
  [TaskStatus.pending]: {
    label: 'Chờ làm',
    color: colors.warning,
    textColor: colors.warningText,
    icon: 'hourglass-empty',
  },
  [TaskStatus.inProgress]: {
    label: 'Đang làm',
    color: colors.info,
    textColor: colors.infoText,
    icon: 'play-circle-outline',
  },
  [TaskStatus.submitted]: {
    label: 'Chờ duyệt',
    color: colors.violet,
    textColor: colors.violetText,
    icon: 'upload',
  },
  [TaskStatus.approved]: {
    label: 'Hoàn thành',
    color: colors.success,
    textColor: colors.successText,
    icon: 'check-circle',
  },
  [TaskStatus.rejected]: {
    label: 'Bị từ chối',
    color: colors.error,
    textColor: colors.errorText,
    icon: 'cancel',
  },
};

export function statusLook(status: string): StatusLook {
  // Object.hasOwn looks at the table's own keys. A plain index with a status such as "constructor"
  // would find an inherited function instead of a look. An unknown status, say "Paused", is shown
  // under its own text in neutral colours.
  return Object.hasOwn(LOOKS, status)
    ? LOOKS[status]
    : { label: status, color: colors.faint, textColor: colors.muted, icon: 'info-outline' };
}

export function StatusBadge({ status }: { status: string }) {
  const look = statusLook(status);
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: withOpacity(look.color, 0.15), borderColor: withOpacity(look.color, 0.4) },
      ]}
      accessibilityLabel={look.label}
    >
      <MaterialIcons name={look.icon} size={12} color={look.textColor} />
      <AppText style={[styles.label, { color: look.textColor }]}>{look.label}</AppText>
    </View>
  );
}

/**
 * A radius of 999 is far more than half the pill's height, so the ends come out fully round;
 * alignSelf keeps the pill as wide as its content instead of stretching across a column.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.sm,
    paddingVertical: AppTheme.spacing.xs,
  },
  label: { ...AppTheme.font(700), fontSize: 12, marginLeft: AppTheme.spacing.xs },
});
