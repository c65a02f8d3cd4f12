import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { useAnimatedFlag, useBetween } from './animated_flag';

const CHANGE_MS = 200;

/**
 * One filter chip: filled with its colour when selected, a faint tint of it otherwise. The chips are the
 * tabs of a tab list (SummaryChips), the one role that may carry a selected state; its text (white on the
 * fill, the colour on its tint) is drawn in the colour's text shade, which reads at 4.5:1 on both.
 */
export function SummaryChip({
  icon,
  label,
  color,
  selected,
  onTap,
}: {
  icon: MaterialIconName;
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  const fill = useAnimatedFlag(selected, CHANGE_MS);
  const shade = AppTheme.textShadeOf(color);
  const backgroundColor = useBetween(fill, AppTheme.withOpacity(color, 0.1), shade);
  const foreground = selected ? AppTheme.colors.white : shade;
  return (
    <Pressable onPress={onTap} accessibilityRole="tab" accessibilityLabel={label} aria-selected={selected}>
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <MaterialIcons name={icon} size={18} color={foreground} />
        <AppText style={[styles.label, { color: foreground }]}>{label}</AppText>
      </Animated.View>
    </Pressable>
  );
}

/** The row of chips, scrolling sideways when they do not fit. */
export function SummaryChips({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      contentContainerStyle={styles.chips}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { gap: AppTheme.spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xsPlus,
    paddingHorizontal: AppTheme.spacing.mdPlus,
    paddingVertical: AppTheme.spacing.sm,
    borderRadius: AppTheme.radius.chip,
  },
  label: { ...AppTheme.font(700), fontSize: 13 },
});
