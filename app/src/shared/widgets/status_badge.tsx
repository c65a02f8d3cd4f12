import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { withOpacity } from '../../core/theme/color';
import { TaskStatus } from '../../data/models/task_status';
import { AppText } from './app_text';
import type { MaterialIconName } from './kinnest_text_field';

interface StatusLook {
  label: string;
  color: string;
  icon: MaterialIconName;
}

const LOOKS: Record<string, StatusLook> = {
  [TaskStatus.pending]: { label: 'Chờ làm', color: AppTheme.colors.warning, icon: 'hourglass-empty' },
  [TaskStatus.inProgress]: { label: 'Đang làm', color: AppTheme.colors.info, icon: 'play-circle-outline' },
  [TaskStatus.submitted]: { label: 'Chờ duyệt', color: AppTheme.colors.violet, icon: 'upload' },
  [TaskStatus.approved]: { label: 'Hoàn thành', color: AppTheme.colors.success, icon: 'check-circle' },
  [TaskStatus.rejected]: { label: 'Bị từ chối', color: AppTheme.colors.error, icon: 'cancel' },
};

export function statusLook(status: string): StatusLook {
  return Object.hasOwn(LOOKS, status)
    ? LOOKS[status]
    : { label: status, color: AppTheme.colors.faint, icon: 'info-outline' };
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
      <MaterialIcons name={look.icon} size={12} color={look.color} />
      <AppText style={[styles.label, { color: look.color }]}>{look.label}</AppText>
    </View>
  );
}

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
