/*
 * Draws a rounded white row with a search icon, a text input that fills the width left over, and a
 * round icon at the end, without props or state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { AppTextInput } from './app_text';

/**
 * Serves both as the placeholder and as the accessibility label, so a screen reader names the
 * field with the same words a sighted user reads.
 */
const SEARCH_HINT = 'Bạn cần tìm gì?';

/** The search row of the home screens, drawn as in the design; it searches nothing yet. */
export function SearchField() {
  return (
    <View style={styles.search}>
      <MaterialIcons name="search" size={22} color={AppTheme.colors.faint} />
      <AppTextInput
        placeholder={SEARCH_HINT}
        placeholderTextColor={AppTheme.colors.faint}
        accessibilityLabel={SEARCH_HINT}
        style={styles.input}
      />
      <View style={styles.action}>
        <MaterialIcons name="search" size={20} color={AppTheme.colors.white} />
      </View>
    </View>
  );
}

/**
 * The action circle is round because its radius, 22, is half its side of 44; at the row's minimum
 * height of 56 it leaves 6 above and below.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.colors.white,
    borderRadius: AppTheme.radius.field,
    paddingLeft: AppTheme.spacing.lg,
    paddingRight: AppTheme.spacing.xsPlus,
    marginTop: AppTheme.spacing.lgPlus,
    minHeight: 56,
    boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.04)',
  },
  input: {
    ...AppTheme.text.bodyLarge,
    flex: 1,
    marginHorizontal: AppTheme.spacing.smPlus,
    paddingVertical: AppTheme.spacing.md,
  },
  action: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
