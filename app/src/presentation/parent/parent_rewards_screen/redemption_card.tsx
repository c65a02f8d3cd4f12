/*
 * Draws one redemption request as a card: who wants what, its status, its cost and, if there is
 * one, the parent's note. It keeps no state. While the request is pending a button calls
 * `onDecide`, and the caller takes over from there.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { RewardRedemption } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { pointsLabel } from '../../../shared/widgets/points_badge';
import { RedemptionStatusChip } from '../../shared/rewards/status_chip';

/** A child's request as the parent sees it; a pending one can be decided. */
export function RedemptionCard({
  redemption,
  onDecide,
}: {
  redemption: RewardRedemption;
  /**
   * Carries no verdict; it only signals that the parent wants to deal with this request.
   */
  onDecide: () => void;
}) {
  // Built once because it serves as both the visible heading and the group's accessibility label,
  // keeping the two identical. A missing or empty name becomes 'Bé', giving "Bé muốn đổi: ..." for
  // a request without a child.
  const heading = `${redemption.child?.name || 'Bé'} muốn đổi: ${redemption.rewardTitle}`;
  return (
    <View style={styles.card} role="group" accessibilityLabel={heading}>
      <View style={styles.top}>
        <AppText style={styles.heading}>{heading}</AppText>
        <RedemptionStatusChip status={redemption.status} />
      </View>
      <AppText style={styles.cost}>{`Chi phí: ${pointsLabel(redemption.requiredPoints)}`}</AppText>
      {redemption.parentNote ? (
        <AppText style={styles.note}>{`Ghi chú: ${redemption.parentNote}`}</AppText>
      ) : null}
      {redemption.isPending ? (
        <View style={styles.action}>
          <KinnestButton text="Xử lý" width={100} height={40} onPressed={onDecide} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on the heading makes a long one wrap within the space left of the status chip instead
 * of pushing the chip out of the row.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, padding: AppTheme.spacing.lg, gap: AppTheme.spacing.xsPlus },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.spacing.md },
  heading: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), flex: 1 },
  cost: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.warning },
  note: { ...AppTheme.text.bodyMedium, fontStyle: 'italic' },
  // The button centres itself in its own column; a row puts it at the end.
  action: { flexDirection: 'row', justifyContent: 'flex-end' },
});
