import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { Reward } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';

/** The points icon wherever the shop shows a price or the balance. */
export const POINTS_ICON = 'stars';

/**
 * One reward of the shop's grid, coloured by whether the balance covers it. A suggestion has no price
 * yet and does not react to taps; an ordinary reward always does, and the screen checks the balance.
 */
export function RewardTile({
  reward,
  affordable,
  onPress,
}: {
  reward: Reward;
  affordable: boolean;
  onPress: () => void;
}) {
  const suggested = reward.isSuggested;
  const iconColor = affordable && !suggested ? AppTheme.colors.primary : AppTheme.colors.faint;
  const priceColor = affordable ? AppTheme.colors.warning : AppTheme.colors.faint;
  return (
    <Pressable
      style={styles.tile}
      onPress={suggested ? undefined : onPress}
      disabled={suggested}
      accessibilityRole="button"
      accessibilityLabel={reward.title}
      accessibilityState={{ disabled: suggested }}
    >
      <MaterialIcons name="redeem" size={56} color={iconColor} />
      <AppText style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {reward.title}
      </AppText>
      {suggested ? (
        <View style={[styles.pill, { backgroundColor: AppTheme.colors.chip }]}>
          <AppText style={[styles.pillText, { color: AppTheme.colors.muted }]}>Đang chờ điểm</AppText>
        </View>
      ) : (
        <View style={[styles.pill, { backgroundColor: AppTheme.withOpacity(priceColor, 0.12) }]}>
          <MaterialIcons name={POINTS_ICON} size={16} color={priceColor} />
          <AppText style={[styles.pillText, { color: priceColor }]}>{reward.requiredPoints}</AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    ...AppTheme.components.card,
    flex: 1,
    aspectRatio: 0.85,
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: AppTheme.spacing.lg,
  },
  title: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xs,
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.xs,
  },
  pillText: { ...AppTheme.font(700), fontSize: 14 },
});
