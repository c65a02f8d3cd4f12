/*
 * Shows a points total beside a star on the app's primary gradient; it keeps no state and fetches
 * nothing, so the number changes only when the parent passes a new one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';

const GOLD = '#FFC107';

/** The child's points balance. */
export function PointsCard({ points }: { points: number }) {
  // The number goes in unformatted: 1250 is shown without a separator, and 0 is still printed,
  // since React leaves out null and booleans but not zero.
  return (
    <LinearGradient
      colors={AppTheme.gradients.primary.colors}
      start={AppTheme.gradients.primary.start}
      end={AppTheme.gradients.primary.end}
      style={styles.card}
    >
      <View style={styles.starCircle}>
        <MaterialIcons name="star" size={32} color={GOLD} />
      </View>
      <View>
        <AppText style={styles.caption}>ĐIỂM TÍCH LŨY</AppText>
        <AppText style={styles.points}>{points}</AppText>
      </View>
    </LinearGradient>
  );
}

/**
 * The circle's radius of 28 is half its side of 56; change both together or it stops being round.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.lg,
    borderRadius: AppTheme.radius.card,
    padding: AppTheme.spacing.lgPlus,
    marginTop: AppTheme.spacing.xl,
  },
  starCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { ...AppTheme.font(700), fontSize: 12, letterSpacing: 1.2, color: AppTheme.colors.white },
  points: { ...AppTheme.font(800), fontSize: 36, color: AppTheme.colors.white },
});
