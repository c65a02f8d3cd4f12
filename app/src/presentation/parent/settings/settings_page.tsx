import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import { BackButton } from '../../../shared/widgets/back_button';

/** A page the settings open on top of themselves: a back arrow, the title, and the content scrolling below. */
export function SettingsPage({
  title,
  centred = false,
  children,
}: {
  title: string;
  centred?: boolean;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <BackButton />
        <AppText
          accessibilityRole="header"
          style={[styles.title, centred ? styles.centred : null]}
          numberOfLines={1}
        >
          {title}
        </AppText>
        {/* Keeps a centred title in the middle of the bar, the arrow's width on either side. */}
        <View style={styles.balance} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + AppTheme.spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.md,
  },
  title: { ...AppTheme.components.appBarTitle, flex: 1 },
  centred: { textAlign: 'center' },
  balance: { width: 24 },
  content: { padding: AppTheme.spacing.lg },
});
