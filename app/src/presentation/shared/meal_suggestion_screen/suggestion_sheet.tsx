/*
 * Collects the wishes for a new set of meal suggestions in a bottom sheet and hands them to the
 * parent as one object. The outer component ties the form's life to visible, while the form inside
 * holds what has been typed. Values stay as raw text until the submit button is pressed, when the
 * two counts are turned into numbers. Neither component sends the request or closes the sheet
 * itself: both are left to the parent's callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { MealSuggestionInputs } from '../../../data/providers/meal_suggestion_provider';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';

const TITLE = 'Gợi ý thực đơn AI';
const CLOSE = 'Đóng';
const MEAL_TYPE = 'Bữa ăn';
/**
 * These words are both the labels in the picker and the values sent with the request. The form's
 * starting meal type must be one of them, or the picker would have no item to match it.
 */
const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner', 'Snack'] as const;
/**
 * Each default serves twice: as the text its field starts with and as the number sent when that
 * text can't be read.
 */
const DEFAULT_PEOPLE = 4;
const DEFAULT_DISHES = 3;

/** The text as a whole number, or the field's start value when it is none. */
function wholeNumber(text: string, fallback: number): number {
  // The whole text must match first, because parseInt alone would read "2.5" as 2 and "3 món" as
  // 3; here both give the fallback, as does an empty field. Blanks around the digits are fine, so
  // " 6 " gives 6. A sign is accepted and no range is applied at this point: "-2" gives -2.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** The request form; mounted while open, so that every opening starts from the defaults. */
function _SheetForm({
  onClose,
  onSubmit,
}: {
  onClose: () => void;
  onSubmit: (inputs: MealSuggestionInputs) => void;
}) {
  const [mealType, setMealType] = useState<string>('Dinner');
  // The counts are held as text, so a field can be empty or half typed without jumping back to a
  // number under the user's fingers.
  const [peopleText, setPeopleText] = useState(String(DEFAULT_PEOPLE));
  const [dishesText, setDishesText] = useState(String(DEFAULT_DISHES));
  const [ingredients, setIngredients] = useState('');
  const [cuisine, setCuisine] = useState('');

  // With "6" for people and an empty dishes field, this sends a servingSize of 6 and a
  // numberOfDishes of 3. The two free texts go as typed and may be empty.
  const submit = () =>
    onSubmit({
      availableIngredients: ingredients,
      cuisinePreference: cuisine,
      mealType,
      numberOfDishes: wholeNumber(dishesText, DEFAULT_DISHES),
      servingSize: wholeNumber(peopleText, DEFAULT_PEOPLE),
    });

  // The view makes room for the keyboard, by padding on iOS and by height elsewhere. Taps are
  // "handled" in the scroll view so that the submit button reacts to the first tap while the
  // keyboard is up, instead of that tap just closing it.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.fill}>
      <View style={styles.header}>
        <AppText style={styles.title} accessibilityRole="header">
          {TITLE}
        </AppText>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={CLOSE} hitSlop={8}>
          <MaterialIcons name="close" size={24} color={AppTheme.colors.muted} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View>
          <AppText style={styles.label}>{MEAL_TYPE}</AppText>
          <View style={styles.pickerFrame}>
            <Picker
              selectedValue={mealType}
              onValueChange={(value) => setMealType(String(value))}
              accessibilityLabel={MEAL_TYPE}
              testID="meal-type-picker"
              mode="dropdown"
              style={styles.picker}
            >
              {MEAL_TYPES.map((type) => (
                <Picker.Item key={type} label={type} value={type} />
              ))}
            </Picker>
          </View>
        </View>
        <View style={styles.row}>
          <View style={styles.fill}>
            <KinnestTextField
              label="Khẩu phần (người)"
              value={peopleText}
              onChangeText={setPeopleText}
              keyboardType="number-pad"
            />
          </View>
          <View style={styles.fill}>
            <KinnestTextField
              label="Số món ăn"
              value={dishesText}
              onChangeText={setDishesText}
              keyboardType="number-pad"
            />
          </View>
        </View>
        <KinnestTextField
          label="Nguyên liệu có sẵn"
          hint="VD: thịt heo, cà chua, trứng..."
          value={ingredients}
          onChangeText={setIngredients}
          maxLength={TEXT_LIMITS.mealRequestText}
        />
        <KinnestTextField
          label="Loại ẩm thực"
          hint="VD: Món Việt, Món Âu..."
          value={cuisine}
          onChangeText={setCuisine}
          maxLength={TEXT_LIMITS.mealRequestText}
        />
        <KinnestButton
          text="Tạo thực đơn"
          icon={<MaterialIcons name="auto-awesome" size={20} color={AppTheme.colors.white} />}
          onPressed={submit}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The bottom sheet in which a parent asks for new suggestions. */
export function SuggestionSheet({
  visible,
  onClose,
  onSubmit,
}: {
  /**
   * Controls both the modal and whether the form exists, so setting it to false also throws away
   * what was typed.
   */
  visible: boolean;
  onClose: () => void;
  onSubmit: (inputs: MealSuggestionInputs) => void;
}) {
  // The condition on the form unmounts it whatever the modal does with its children while hidden.
  // Since the state lives in the form, closing and reopening brings back the defaults.
  return (
    <AppModal
      visible={visible}
      onClose={onClose}
      placement="sheet"
      role="dialog"
      label={TITLE}
      frameStyle={styles.sheet}
    >
      {visible ? <_SheetForm onClose={onClose} onSubmit={onSubmit} /> : null}
    </AppModal>
  );
}

/**
 * The sheet has a set height of 80%, which gives the form's flex something to fill and lets its
 * body scroll inside. The same fill style splits the row of the two counts into equal halves.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { height: '80%', maxWidth: 800 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: AppTheme.spacing.xl,
    paddingTop: AppTheme.spacing.xl,
    paddingBottom: AppTheme.spacing.sm,
  },
  title: { ...AppTheme.text.headlineMedium },
  body: { padding: AppTheme.spacing.xl, gap: AppTheme.spacing.lg },
  label: {
    ...AppTheme.text.titleSmall,
    ...AppTheme.font(700),
    marginLeft: AppTheme.spacing.xs,
    marginBottom: AppTheme.spacing.sm,
  },
  pickerFrame: {
    borderWidth: 1,
    borderColor: AppTheme.components.fieldBorder,
    borderRadius: AppTheme.radius.field,
    paddingHorizontal: AppTheme.spacing.md,
    minHeight: 56,
    justifyContent: 'center',
  },
  picker: { color: AppTheme.colors.ink, borderWidth: 0, backgroundColor: 'transparent', minHeight: 40 },
  row: { flexDirection: 'row', gap: AppTheme.spacing.lg },
});
