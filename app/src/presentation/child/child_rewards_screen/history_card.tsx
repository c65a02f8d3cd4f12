/*
 * Draws one row of the child's redemption history from a single `RewardRedemption`. It keeps no
 * state and fetches nothing, so what it shows changes only with the redemption it is given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { RewardRedemption } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';
import { pointsLabel } from '../../../shared/widgets/points_badge';
import { RedemptionStatusChip } from '../../shared/rewards/status_chip';

/** One of the child's requests, with the price it cost whatever became of it, and the parent's answer. */
export function HistoryCard({ redemption }: { redemption: RewardRedemption }) {
  // The note line needs a non-empty `parentNote`: null and an empty string both leave it out, so
  // the card shrinks to title and cost. The label on the outer view names the group after the
  // reward.
  return (
    <View style={styles.card} role="group" accessibilityLabel={redemption.rewardTitle}>
      <View style={styles.iconCircle}>
        <MaterialIcons name="card-giftcard" size={22} color={AppTheme.colors.muted} />
      </View>
      <View style={styles.body}>
        <AppText style={styles.title}>{redemption.rewardTitle}</AppText>
        <AppText style={styles.cost}>{`- ${pointsLabel(redemption.requiredPoints)}`}</AppText>
        {redemption.parentNote ? (
          <AppText style={styles.note}>{`Bố/Mẹ nhắn: ${redemption.parentNote}`}</AppText>
        ) : null}
      </View>
      <RedemptionStatusChip status={redemption.status} />
    </View>
  );
}

/**
 * `body` takes the width left between the icon and the status chip, which keeps the chip at the
 * right edge. A radius of 22 is half of 44, which makes the icon's box a circle.
 */
const styles = StyleSheet.create({
  card: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.spacing.lg,
    gap: AppTheme.spacing.md,
  },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppTheme.colors.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: AppTheme.spacing.xxs },
  title: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  cost: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.warning },
  note: { ...AppTheme.text.bodyMedium, fontStyle: 'italic' },
});
