/*
 * Provides the building blocks of a settings list: a card, a heading and a tappable row. A caller
 * places the heading above the card and puts the rows inside the card as children. The pieces hold
 * no state; a tap goes straight to the onPress the caller gave.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';

/**
 * Used for the icon's square and again for the divider's indent, so changing it here keeps the two
 * aligned.
 */
const ICON_BOX = 40;

/** A white rounded card holding its items one under the other. */
export function SettingsGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

/** The heading above a group, in small capitals. */
export function SettingsHeading({ text }: { text: string }) {
  return (
    <AppText accessibilityRole="header" style={styles.heading}>
      {text}
    </AppText>
  );
}

/** One tappable row: the icon on a pale tint of its colour, the label, an optional trailing text, a chevron. */
export function SettingsItem({
  color,
  icon,
  label,
  onPress,
  trailing,
  showDivider = true,
}: {
  /**
   * Paints the icon at full strength and its box at 0.1 opacity, so one value sets both.
   */
  color: string;
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  trailing?: string;
  /**
   * A row doesn't know its place in the group, so a caller that wants no line under the last row
   * must pass false there.
   */
  showDivider?: boolean;
}) {
  return (
    <View>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: AppTheme.withOpacity(color, 0.1) }]}>
          <MaterialIcons name={icon} size={22} color={color} />
        </View>
        <AppText style={styles.label}>{label}</AppText>
        {trailing != null ? <AppText style={styles.trailing}>{trailing}</AppText> : null}
        <MaterialIcons name="chevron-right" size={24} color={AppTheme.colors.faint} />
      </Pressable>
      {showDivider ? <View style={styles.divider} /> : null}
    </View>
  );
}

/**
 * The divider's left margin adds up what precedes the label in a row: the row's left padding, the
 * icon box of 40 and the gap. The line therefore starts where the label starts; a change to the
 * row's padding or gap must be repeated in that sum.
 */
const styles = StyleSheet.create({
  group: { ...AppTheme.components.card, overflow: 'hidden' },
  heading: {
    ...AppTheme.text.bodySmall,
    ...AppTheme.font(700),
    letterSpacing: 1,
    marginTop: AppTheme.spacing.xl,
    marginBottom: AppTheme.spacing.sm,
    marginLeft: AppTheme.spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.md,
  },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: AppTheme.radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...AppTheme.text.titleMedium, flex: 1 },
  trailing: { ...AppTheme.text.bodyMedium },
  divider: {
    height: 1,
    backgroundColor: AppTheme.colors.chip,
    marginLeft: AppTheme.spacing.lg + ICON_BOX + AppTheme.spacing.md,
  },
});
