/*
 * Draws the form for a new shopping item and parses the typed quantity. The card is fully
 * controlled: each edit sends a whole new draft to `onChange`, and adding only calls `onAdd`,
 * without passing or clearing the draft. The quantity therefore stays raw text while it is typed,
 * and the parent turns it into a number with `readQuantity` when it adds the item.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText, AppTextInput } from '../../../shared/widgets/app_text';
import { LengthCounter } from '../../../shared/widgets/kinnest_text_field';

/** The unit choices in the order the row shows them; the empty one means no unit. */
export const UNIT_CHOICES = ['', 'g', 'kg', 'ml', 'lít', 'quả', 'gói', 'hộp', 'chai', 'bó'] as const;
/**
 * Shown in place of the empty unit, which would otherwise be a chip with no text; the draft still
 * stores the empty string.
 */
const NO_UNIT = 'Không';
const NAME_HINT = 'Thêm món cần mua...';
const QUANTITY_HINT = 'SL';
const QUANTITY_LABEL = 'Số lượng';
const ADD = 'Thêm';

/**
 * Takes an optional sign, digits with a point at either end, and an exponent: "2", "1.", ".5" and
 * "1e3" match. The anchors reject leftovers, so "2kg" and "1,5" fail as a whole instead of being
 * read up to the first odd character.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A decimal number with a point, blanks around it allowed; anything else (a decimal comma too) is 1. */
export function readQuantity(text: string): number {
  const trimmed = text.trim();
  // The pattern runs first because `Number` alone is more lenient: it reads an empty string as 0
  // and "0x10" as 16. With the test in front both become NaN, and so end as 1.
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  // Catches NaN from a failed match and also overflow: "1e999" fits the pattern but converts to
  // Infinity, so it gives 1 too. " 0.5 " is trimmed and gives 0.5.
  return Number.isFinite(value) ? value : 1;
}

export interface NewItemDraft {
  name: string;
  /**
   * Kept as typed, so half-finished input such as "1." survives until the next key press; a number
   * here would drop the point.
   */
  quantity: string;
  unit: string;
}

/** The name and its add button, then the quantity and the unit chips; the button and either field's submit add. */
export function AddItemCard({
  draft,
  onChange,
  onAdd,
}: {
  draft: NewItemDraft;
  /**
   * Receives the complete draft, not a patch. The fields spread the current one and replace a
   * single property, so typing a name leaves quantity and unit untouched.
   */
  onChange: (draft: NewItemDraft) => void;
  onAdd: () => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <AppTextInput
          style={[styles.field, styles.nameField]}
          value={draft.name}
          onChangeText={(name) => onChange({ ...draft, name })}
          placeholder={NAME_HINT}
          placeholderTextColor={AppTheme.colors.faint}
          accessibilityLabel={NAME_HINT}
          maxLength={TEXT_LIMITS.shoppingItemName}
          returnKeyType="done"
          onSubmitEditing={onAdd}
        />
        <Pressable onPress={onAdd} accessibilityRole="button" accessibilityLabel={ADD} style={styles.add}>
          <MaterialIcons name="add" size={26} color={AppTheme.colors.white} />
        </Pressable>
      </View>
      <LengthCounter value={draft.name} maxLength={TEXT_LIMITS.shoppingItemName} />
      <View style={styles.row}>
        <AppTextInput
          style={[styles.field, styles.quantityField]}
          value={draft.quantity}
          onChangeText={(quantity) => onChange({ ...draft, quantity })}
          placeholder={QUANTITY_HINT}
          placeholderTextColor={AppTheme.colors.faint}
          accessibilityLabel={QUANTITY_LABEL}
          keyboardType="decimal-pad"
          returnKeyType="done"
          onSubmitEditing={onAdd}
        />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.units}
        >
          {UNIT_CHOICES.map((unit) => {
            // Exactly one chip matches as long as the draft's unit comes from `UNIT_CHOICES`; a
            // unit from elsewhere would leave them all unselected. The chips sit in a scroll view
            // that lets handled taps through, so a unit can be picked with the keyboard open and
            // without a first tap just to close it.
            const chosen = unit === draft.unit;
            const label = unit === '' ? NO_UNIT : unit;
            return (
              <Pressable
                key={label}
                onPress={() => onChange({ ...draft, unit })}
                accessibilityRole="radio"
                accessibilityLabel={label}
                aria-checked={chosen}
                style={[styles.unit, chosen ? styles.unitChosen : null]}
              >
                <AppText style={[styles.unitText, chosen ? styles.unitTextChosen : null]}>{label}</AppText>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.components.card,
    padding: AppTheme.spacing.lg,
    gap: AppTheme.spacing.md,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.05)',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.smPlus },
  field: {
    ...AppTheme.text.bodyLarge,
    backgroundColor: AppTheme.colors.chip,
    borderRadius: AppTheme.radius.chip,
    paddingHorizontal: AppTheme.spacing.mdPlus,
    paddingVertical: AppTheme.spacing.smPlus,
  },
  nameField: { flex: 1 },
  quantityField: { width: 64, textAlign: 'center', fontSize: 14 },
  add: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppTheme.colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  units: { gap: AppTheme.spacing.xsPlus, alignItems: 'center' },
  unit: {
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.xsPlus,
    borderRadius: AppTheme.radius.chip,
    backgroundColor: AppTheme.colors.chip,
  },
  // The accent's text shade: white on the accent itself reads at under 3:1.
  unitChosen: { backgroundColor: AppTheme.textShadeOf(AppTheme.colors.accent) },
  unitText: { ...AppTheme.font(500), fontSize: 13, color: AppTheme.colors.muted },
  unitTextChosen: { ...AppTheme.font(700), color: AppTheme.colors.white },
});
