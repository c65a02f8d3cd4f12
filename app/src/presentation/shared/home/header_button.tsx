/*
 * Draws a 44-point pressable around a single icon, with `shape` choosing both the corner radius
 * and the icon size. It keeps no state, and the label is for screen readers, since no text is
 * drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';

/** The parent's home draws its header buttons as rounded squares, the child's as circles. */
export type HeaderButtonShape = 'rounded' | 'round';

const SIZE = 44;
/**
 * A Record over the shapes, so a new shape does not compile until it has an icon size here.
 */
const ICON_SIZE: Record<HeaderButtonShape, number> = { rounded: 22, round: 24 };

/** A white icon button in a home screen's header. */
export function HeaderButton({
  icon,
  label,
  shape,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  shape: HeaderButtonShape;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, shape === 'round' ? styles.round : styles.rounded]}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={AppTheme.spacing.xs}
    >
      <MaterialIcons name={icon} size={ICON_SIZE[shape]} color={AppTheme.colors.ink} />
    </Pressable>
  );
}

/**
 * `round` uses half of SIZE, 22 for 44, so it stays a circle if SIZE changes.
 */
const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.white,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.05)',
  },
  rounded: { borderRadius: 14 },
  round: { borderRadius: SIZE / 2 },
});
