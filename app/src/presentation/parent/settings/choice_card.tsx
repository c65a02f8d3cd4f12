/*
 * Draws a single option row in one of two looks, chosen by `selected` alone. It has no press
 * handler: an unselected card is reported to assistive technology as disabled, so the card
 * displays a choice rather than taking one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';

/** One choice of a page with a single choice available: the selected one, or a greyed one to come. */
export function ChoiceCard({
  label,
  selected,
  icon,
}: {
  label: string;
  selected: boolean;
  /**
   * Optional leading icon; when it is left out nothing is rendered in its place and the label
   * starts at the card's padding.
   */
  icon?: MaterialIconName;
}) {
  const color = selected ? AppTheme.colors.primary : AppTheme.colors.faint;
  return (
    <View
      style={[styles.card, selected ? styles.selected : styles.greyed]}
      accessibilityState={{ selected, disabled: !selected }}
    >
      {icon ? <MaterialIcons name={icon} size={24} color={color} /> : null}
      <AppText style={[styles.label, { color: selected ? AppTheme.colors.primary : AppTheme.colors.faint }]}>
        {label}
      </AppText>
      {selected ? <MaterialIcons name="check-circle" size={24} color={AppTheme.colors.primary} /> : null}
    </View>
  );
}

/**
 * Both looks keep the 2-point border from `card` and change only its colour, so selected and
 * greyed cards are equally large. The label's `flex: 1` pushes the check mark to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    padding: AppTheme.spacing.lg,
    borderRadius: AppTheme.radius.card,
    borderWidth: 2,
    marginBottom: AppTheme.spacing.md,
  },
  selected: {
    borderColor: AppTheme.colors.primary,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.05),
  },
  greyed: { borderColor: AppTheme.colors.chip, backgroundColor: AppTheme.colors.chip, opacity: 0.7 },
  label: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), flex: 1 },
});
