import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { AppText } from './app_text';

export function pointsLabel(points: number): string {
  return `${points} điểm`;
}

/** `style` places the pill in its row, e.g. centred beside a taller button. */
export function PointsBadge({ points, style }: { points: number; style?: StyleProp<ViewStyle> }) {
  return (
    <LinearGradient
      colors={AppTheme.gradients.primary.colors}
      start={AppTheme.gradients.primary.start}
      end={AppTheme.gradients.primary.end}
      style={[styles.pill, style]}
    >
      <MaterialIcons name="star" size={14} color={AppTheme.colors.white} />
      <AppText style={styles.label}>{pointsLabel(points)}</AppText>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.smPlus,
    paddingVertical: AppTheme.spacing.xs,
    // As tall as the status badge, whose border adds a point above and below, when the two stand together.
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: 'transparent',
  },
  label: {
    ...AppTheme.font(700),
    fontSize: 12,
    color: AppTheme.colors.white,
    marginLeft: AppTheme.spacing.xs,
  },
});
