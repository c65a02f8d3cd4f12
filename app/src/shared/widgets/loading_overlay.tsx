/*
 * Wraps content and, while isLoading is true, lays a blur, a half-opaque white veil and a spinner
 * over it.
 */
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { withOpacity } from '../../core/theme/color';

// expo-blur's intensity is a 0–100 scale; this matches a light blur of a few pixels.
const BLUR_INTENSITY = 12;

export function LoadingOverlay({ isLoading, children }: { isLoading: boolean; children: ReactNode }) {
  // The children keep the same place in the tree whether or not the layer shows, so their state
  // survives the start and end of loading. The layer comes after them, so it is drawn on top and
  // takes the touches meant for them.
  return (
    <View style={styles.container}>
      {children}
      {isLoading ? (
        <View style={styles.layer} testID="loading-overlay" accessibilityState={{ busy: true }}>
          <BlurView intensity={BLUR_INTENSITY} tint="light" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <ActivityIndicator size="large" color={AppTheme.colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: { backgroundColor: withOpacity(AppTheme.colors.white, 0.5) },
});
