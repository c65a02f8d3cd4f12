/*
 * Narrows a list by meal type through an icon button that opens a modal with radio choices. Just
 * the open state is kept here; the chosen word belongs to the parent, which receives it through
 * onSelect and passes it back as selected. That value then sets both the icon's colour and the
 * checked entry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';

const MENU_LABEL = 'Lọc theo bữa';

/** The filter words of the menu: none for every meal, else a word the meal type must contain. */
const ENTRIES: readonly { label: string; word: string | null }[] = [
  { label: 'Tất cả bữa', word: null },
  { label: 'Bữa sáng', word: 'breakfast' },
  { label: 'Bữa trưa', word: 'lunch' },
  { label: 'Bữa tối', word: 'dinner' },
];

/** The title bar's meal type filter: an icon that opens the list of entries. */
export function MealTypeMenu({
  selected,
  onSelect,
}: {
  /**
   * Expected to be null or exactly one of the entries' words. It is compared with ===, so "Lunch"
   * instead of "lunch" would colour the icon as active while no entry is checked.
   */
  selected: string | null;
  onSelect: (word: string | null) => void;
}) {
  const [open, setOpen] = useState(false);
  // Each choice closes the menu, the current one included, which just reports the same word again.
  // Dismissing the modal goes past this function and leaves the filter as it is.
  const choose = (word: string | null) => {
    setOpen(false);
    onSelect(word);
  };
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={MENU_LABEL}
        hitSlop={8}
        style={styles.button}
      >
        <MaterialIcons
          name="filter-list"
          size={24}
          color={selected == null ? AppTheme.colors.ink : AppTheme.colors.primary}
        />
      </Pressable>
      <AppModal
        visible={open}
        onClose={() => setOpen(false)}
        role="dialog"
        label={MENU_LABEL}
        frameStyle={styles.menu}
      >
        {/* One choice of several, with the current one checked: radios, since a menu item has no chosen state. */}
        <View accessibilityRole="radiogroup" accessibilityLabel={MENU_LABEL}>
          {ENTRIES.map((entry) => (
            <Pressable
              key={entry.label}
              onPress={() => choose(entry.word)}
              accessibilityRole="radio"
              accessibilityLabel={entry.label}
              accessibilityState={{ checked: entry.word === selected }}
              style={styles.entry}
            >
              <AppText style={[styles.entryText, entry.word === selected ? styles.chosen : null]}>
                {entry.label}
              </AppText>
            </Pressable>
          ))}
        </View>
      </AppModal>
    </>
  );
}

/**
 * In an entry's style array, chosen comes after entryText, so its weight and colour win over those
 * of the body text.
 */
const styles = StyleSheet.create({
  button: { padding: AppTheme.spacing.xs },
  menu: { ...AppTheme.components.dialog, minWidth: 220, paddingVertical: AppTheme.spacing.sm },
  entry: { paddingHorizontal: AppTheme.spacing.xl, paddingVertical: AppTheme.spacing.md },
  entryText: { ...AppTheme.text.bodyLarge },
  chosen: { ...AppTheme.font(700), color: AppTheme.colors.primary },
});
