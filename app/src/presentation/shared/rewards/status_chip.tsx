/*
 * Turns a redemption status into a small coloured label. One lookup gives both the wording and the
 * colour, so the two cannot drift apart between the lists that show the chip.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { RedemptionStatus } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';

/**
 * Total over any string: the last return has no condition, so an unknown or empty status still
 * gets a label and a colour.
 */
function chipLook(status: string): { label: string; color: string } {
  if (status === RedemptionStatus.pending) return { label: 'Chờ duyệt', color: AppTheme.colors.warning };
  if (status === RedemptionStatus.approved) return { label: 'Đã duyệt', color: AppTheme.colors.success };
  // Whatever else the service sends is a refusal.
  return { label: 'Từ chối', color: AppTheme.colors.error };
}

/** Where a redemption request stands, as both the parent's and the child's lists show it. */
export function RedemptionStatusChip({ status }: { status: string }) {
  // The one colour is used twice, at full strength for the text and at 0.12 opacity behind it.
  const { label, color } = chipLook(status);
  return (
    <View style={[styles.chip, { backgroundColor: AppTheme.withOpacity(color, 0.12) }]}>
      <AppText style={[styles.label, { color }]}>{label}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: AppTheme.radius.chip,
    paddingHorizontal: AppTheme.spacing.sm,
    paddingVertical: AppTheme.spacing.xs,
  },
  label: { ...AppTheme.font(700), fontSize: 12 },
});
