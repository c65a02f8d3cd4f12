/*
 * Draws a button in one of three looks, outlined, flat while loading or filled with the primary
 * gradient, around either a spinner or an icon with one line of text. The loading flag and the
 * press handler together decide whether it reacts. The pressable on the outside holds the size,
 * the outline and the accessibility state for whichever look is inside.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { withOpacity } from '../../core/theme/color';
import { AppText } from './app_text';

export interface KinnestButtonProps {
  text: string;
  onPressed?: (() => void) | null;
  isLoading?: boolean;
  isOutlined?: boolean;
  /** Drawn before the text; give it size 20. */
  icon?: ReactNode;
  /**
   * Colours the outline and text when outlined and the flat fill while loading; on the gradient it
   * tints only the shadow.
   */
  color?: string;
  width?: DimensionValue;
  height?: number;
}

const RADIUS = 20;

export function KinnestButton({
  text,
  onPressed,
  isLoading = false,
  isOutlined = false,
  icon,
  color = AppTheme.colors.primary,
  width = '100%',
  height = 56,
}: KinnestButtonProps) {
  // A missing or null handler disables the button just as loading does, so a second tap does
  // nothing while the caller keeps isLoading set.
  const disabled = isLoading || onPressed == null;
  const contentColor = isOutlined ? color : AppTheme.colors.white;

  const content = isLoading ? (
    <ActivityIndicator size={24} color={AppTheme.colors.white} testID="kinnest-button-spinner" />
  ) : (
    <View style={styles.row}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <AppText numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: contentColor }]}>
        {text}
      </AppText>
    </View>
  );

  // The label is given here because the spinner replaces the visible text while loading, and the
  // button must still have a name to read out.
  return (
    <Pressable
      onPress={disabled ? undefined : (onPressed ?? undefined)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled, busy: isLoading }}
      style={[{ width, height }, styles.base, isOutlined ? { borderWidth: 2, borderColor: color } : null]}
    >
      {isOutlined ? (
        <View style={styles.fill}>{content}</View>
      ) : isLoading ? (
        <View testID="kinnest-button-flat" style={[styles.fill, styles.rounded, { backgroundColor: color }]}>
          {content}
        </View>
      ) : (
        <LinearGradient
          testID="kinnest-button-gradient"
          colors={AppTheme.gradients.primary.colors}
          start={AppTheme.gradients.primary.start}
          end={AppTheme.gradients.primary.end}
          style={[styles.fill, styles.rounded, { boxShadow: `0px 6px 12px ${withOpacity(color, 0.3)}` }]}
        >
          {content}
        </LinearGradient>
      )}
    </Pressable>
  );
}

/**
 * flexShrink on the label lets a long text end in an ellipsis instead of running past the row.
 */
const styles = StyleSheet.create({
  base: { borderRadius: RADIUS, alignSelf: 'center' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: AppTheme.spacing.lg },
  rounded: { borderRadius: RADIUS },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: AppTheme.spacing.smPlus },
  label: { ...AppTheme.font(700), fontSize: 16, letterSpacing: 0.5, flexShrink: 1 },
});
