import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { AppText } from './app_text';
import { BackButton } from './back_button';

/** The top bar of a screen opened on top of another: the back arrow, the title, and its actions at the end. */
export function TitleBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.bar}>
      <BackButton />
      <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingHorizontal: AppTheme.spacing.lg,
    minHeight: 56,
  },
  title: { ...AppTheme.components.appBarTitle, flex: 1 },
});
