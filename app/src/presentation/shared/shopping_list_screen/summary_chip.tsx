import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { useAnimatedFlag, useBetween } from './animated_flag';

const CHANGE_MS = 200;

/** One filter chip: filled with its colour when selected, a faint tint of it otherwise. */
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
  const backgroundColor = useBetween(fill, AppTheme.withOpacity(color, 0.1), color);
  const foreground = selected ? AppTheme.colors.white : color;
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={label} aria-selected={selected}>
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <MaterialIcons name={icon} size={18} color={foreground} />
        <AppText style={[styles.label, { color: foreground }]}>{label}</AppText>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
