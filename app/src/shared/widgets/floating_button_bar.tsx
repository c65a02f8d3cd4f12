import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';

/**
 * The floating button of a screen, on a strip of its own below the scrolling content. The content's
 * frame ends where the strip begins, so at no scroll position can the button lie over a control.
 */
export function FloatingButtonBar({
  children,
  align = 'end',
  bottomInset = 0,
}: {
  children: ReactNode;
  align?: 'center' | 'end';
  /** The safe-area inset below, where the screen does not already keep clear of it. */
  bottomInset?: number;
}) {
  return (
    <View style={[styles.bar, { paddingBottom: AppTheme.fab.margin + bottomInset }]} pointerEvents="box-none">
      {/* A box of its own: the button centres itself in whatever holds it. */}
      <View style={align === 'center' ? styles.centre : styles.end}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingTop: AppTheme.spacing.sm,
    paddingHorizontal: AppTheme.spacing.lgPlus,
    minHeight: AppTheme.fab.height + AppTheme.fab.margin + AppTheme.spacing.sm,
  },
  centre: { alignSelf: 'center' },
  end: { alignSelf: 'flex-end' },
});
