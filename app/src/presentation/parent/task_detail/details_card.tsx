/*
 * Draws the facts of one task on a card: title, status, points, description, people and dates, and
 * the earlier rejection reason. Everything comes from the task passed in, and the card keeps no
 * state, so it changes only when its parent renders it again. Parts whose value is null are left
 * out, while the title, the status, the points and the creation date are drawn for every task.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/format';
import type { FamilyTask } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { LateBadge } from '../../../shared/widgets/late_badge';
import { PointsBadge } from '../../../shared/widgets/points_badge';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { detailCard } from './detail_card';

/**
 * The value's AppText is nested in the label's, so the two flow and wrap as one piece of text and
 * the value needs only its own weight and colour. The colon and space are added here, so callers
 * pass a bare label: "Hạn chót" is shown as "Hạn chót: " and then the value.
 */
const _InfoRow = function InfoRow({
  icon,
  label,
  value,
}: {
  icon: MaterialIconName;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.infoRow}>
      <MaterialIcons name={icon} size={18} color={AppTheme.colors.muted} />
      <AppText style={styles.infoLabel}>
        {`${label}: `}
        <AppText style={styles.infoValue}>{value}</AppText>
      </AppText>
    </View>
  );
};

/** What the task is, who does it, by when, and why it was sent back before. */
export function DetailsCard({ task }: { task: FamilyTask }) {
  // Lateness is worked out against the clock at the moment of rendering, so a card left open past
  // the due time gains its badge only at the next render. The deadline is formatted with hours and
  // minutes, the creation date by day alone. The rejection box depends on the note being present,
  // not on the task's status.
  return (
    <View style={detailCard}>
      <View style={styles.headRow}>
        <View style={styles.flex}>
          <AppText style={styles.taskTitle}>{task.title}</AppText>
          <View style={styles.badge}>
            <StatusBadge status={task.status} />
            {task.isLate(new Date()) ? <LateBadge /> : null}
          </View>
        </View>
        <PointsBadge points={task.points} />
      </View>
      {task.description != null ? <AppText style={styles.description}>{task.description}</AppText> : null}
      <View style={styles.divider} />
      {task.assignedTo != null ? (
        <_InfoRow icon="person" label="Người thực hiện" value={task.assignedTo.name} />
      ) : null}
      {task.dueDate != null ? (
        <_InfoRow icon="timer" label="Hạn chót" value={formatDate(task.dueDate, 'HH:mm, dd/MM/yyyy')} />
      ) : null}
      <_InfoRow icon="history" label="Ngày giao" value={formatDate(task.createdAt, 'dd/MM/yyyy')} />
      {task.rejectionNote != null ? (
        <View style={styles.rejection}>
          <MaterialIcons name="warning-amber" size={18} color={AppTheme.colors.error} />
          <View style={styles.flex}>
            <AppText style={styles.rejectionCaption}>Lý do từ chối trước đó:</AppText>
            <AppText style={styles.rejectionNote}>{task.rejectionNote}</AppText>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * In flex, the minWidth of 0 lets the text column shrink below the width of its content, so a long
 * title wraps beside the points badge instead of pushing it out. The rejection box uses the error
 * colour at 0.08 opacity as a background for text in full colour.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.spacing.md },
  taskTitle: { ...AppTheme.text.headlineLarge },
  badge: { flexDirection: 'row', gap: AppTheme.spacing.sm, marginTop: AppTheme.spacing.sm },
  description: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  divider: { height: 1, backgroundColor: AppTheme.colors.chip, marginVertical: AppTheme.spacing.xs },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.sm },
  infoLabel: { ...AppTheme.text.bodyMedium, flex: 1 },
  infoValue: { ...AppTheme.font(700), color: AppTheme.colors.ink },
  rejection: {
    flexDirection: 'row',
    gap: AppTheme.spacing.smPlus,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.error, 0.08),
    borderRadius: 14,
    padding: AppTheme.spacing.md,
  },
  rejectionCaption: { ...AppTheme.font(800), fontSize: 12, color: AppTheme.colors.error },
  rejectionNote: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.ink, marginTop: AppTheme.spacing.xs },
});
