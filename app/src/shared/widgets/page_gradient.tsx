/*
 * Paints the theme's page gradient as the container of its children, so they lie on top of it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';

/** The soft page gradient behind a whole screen. */
export function PageGradient({ children }: { children: ReactNode }) {
  const gradient = AppTheme.gradients.page;
  return (
    <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={styles.fill}>
      {children}
    </LinearGradient>
  );
}

/**
 * It fills the height its parent gives it, so the parent needs a height of its own.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
