/*
 * Shows one dish in full, with a favourite switch and a button that sends it to the shopping list.
 * The dish passed in gives the id and serves as a fallback: each render looks that id up in the
 * suggestion store's history and draws what it finds. A press on the heart goes to the store, and
 * the card keeps no copy of the flag. The shopping request has its own busy state here and ends in
 * a message box, unless the card has been unmounted by then.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import type { MealSuggestion, MealSuggestionGroup } from '../../../data/models/meal_model';
import { useStore } from '../../../data/providers/app_services';
import { MealSuggestionProvider } from '../../../data/providers/providers';
import { ShoppingService } from '../../../data/services/shopping_service';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';

const ADD_TO_LIST = 'Thêm vào danh sách mua sắm';
const ADDED_TITLE = 'Thành công';
const ADDED = 'Đã thêm nguyên liệu vào danh sách mua sắm!';
const FAILED_TITLE = 'Lỗi';
const FAILED = 'Không thêm được nguyên liệu vào danh sách mua sắm, vui lòng thử lại sau.';
const FAVORITE = 'Yêu thích';

/** The newest version of the dish the store's history holds: the last one with its id. */
function newest(history: readonly MealSuggestionGroup[], meal: MealSuggestion): MealSuggestion {
  // The scan does not stop at a match, so later groups overwrite earlier ones: with the id in
  // groups 0 and 2, the dish from group 2 is returned.
  let found: MealSuggestion | null = null;
  for (const group of history) {
    for (const candidate of group.meals) if (candidate.id === meal.id) found = candidate;
  }
  // A dish the history does not hold, as when the history is empty, is drawn as it was handed in.
  return found ?? meal;
}

function _Chip({ icon, text }: { icon: MaterialIconName; text: string }) {
  return (
    <View style={styles.chip}>
      <MaterialIcons name={icon} size={14} color={AppTheme.colors.muted} />
      <AppText style={styles.chipText}>{text}</AppText>
    </View>
  );
}

/** One dish in full: what it needs and how to cook it, its favourite mark, and its shopping. */
export function MealCardDetail({ meal: given }: { meal: MealSuggestion }) {
  const store = useStore(MealSuggestionProvider);
  const shopping = useStore(ShoppingService);
  // Looked up on each render instead of being kept in state, which would go on showing the old
  // favourite mark after the store's history changed.
  const meal = newest(store.history, given);
  const [adding, setAdding] = useState(false);
  // A ref, because `addToList` has to read the value current after its await, and changing it
  // needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again whenever the effect runs: React's strict mode runs, cleans up and reruns effects
    // in development, and the flag would otherwise stay false on a mounted card.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const addToList = async () => {
    // Raised before the request starts, so the button shows its loading state for the whole wait.
    setAdding(true);
    try {
      // Only the id is sent, not the ingredients drawn on the card.
      await shopping.addMealToShoppingList(meal.id);
      if (shown.current) UIHelpers.showMessageBox(ADDED_TITLE, ADDED);
    } catch {
      // Whatever the reason for the failure, the user gets this one message. Catching it here also
      // matters because the button discards the promise with `void`, so a rejection would go
      // unhandled.
      if (shown.current) UIHelpers.showMessageBox(FAILED_TITLE, FAILED, true);
    } finally {
      // Runs after success and failure alike, so the button leaves its loading state and a failed
      // request can be tried again.
      if (shown.current) setAdding(false);
    }
  };

  // Ingredient keys carry the index because a name may be listed twice, and the steps have no id,
  // so their position is the key.
  return (
    <View style={styles.card}>
      <View style={styles.nameRow}>
        <AppText style={styles.name} accessibilityRole="header">
          {meal.dishName}
        </AppText>
        <Pressable
          onPress={() => void store.toggleFavorite(meal.id)}
          accessibilityRole="switch"
          accessibilityLabel={`${FAVORITE}: ${meal.dishName}`}
          aria-checked={meal.isFavorite}
          hitSlop={8}
        >
          <MaterialIcons
            name={meal.isFavorite ? 'favorite' : 'favorite-border'}
            size={28}
            color={meal.isFavorite ? AppTheme.colors.accent : AppTheme.colors.faint}
          />
        </Pressable>
      </View>
      {meal.description != null ? <AppText style={styles.description}>{meal.description}</AppText> : null}
      <View style={styles.chips}>
        <_Chip icon="timer" text={`${meal.estimatedTime} phút`} />
        {meal.difficultyLevel != null ? <_Chip icon="speed" text={meal.difficultyLevel} /> : null}
        {meal.cuisineType != null ? <_Chip icon="public" text={meal.cuisineType} /> : null}
      </View>
      <View style={styles.divider} />
      <AppText style={styles.section}>Nguyên liệu:</AppText>
      {meal.ingredients.map((ingredient, index) => (
        <AppText key={`${ingredient.name}-${index}`} style={styles.line}>
          {`• ${ingredient.name} - ${ingredient.amount} ${ingredient.unit}`}
        </AppText>
      ))}
      <AppText style={styles.section}>Hướng dẫn:</AppText>
      {meal.instructions.map((step, index) => (
        <AppText key={index} style={styles.line}>
          {step}
        </AppText>
      ))}
      <View style={styles.button}>
        <KinnestButton
          text={ADD_TO_LIST}
          isLoading={adding}
          icon={<MaterialIcons name="add-shopping-cart" size={20} color={AppTheme.colors.white} />}
          onPressed={() => void addToList()}
        />
      </View>
    </View>
  );
}

/**
 * `name` takes the width beside the heart and wraps, while `flex-start` keeps the heart level with
 * its first line.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.sm },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.spacing.md },
  name: { ...AppTheme.text.headlineMedium, ...AppTheme.font(800), flex: 1 },
  description: { ...AppTheme.text.bodyMedium },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: AppTheme.spacing.sm },
  chip: {
    ...AppTheme.components.chip,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xs,
    paddingHorizontal: AppTheme.spacing.smPlus,
    paddingVertical: AppTheme.spacing.xs,
  },
  chipText: { ...AppTheme.text.bodySmall, color: AppTheme.colors.muted },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppTheme.components.fieldBorder,
    marginVertical: AppTheme.spacing.sm,
  },
  section: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), marginTop: AppTheme.spacing.xs },
  line: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.ink },
  button: { marginTop: AppTheme.spacing.md },
});
