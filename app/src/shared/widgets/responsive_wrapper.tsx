import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';

export const MAX_CONTENT_WIDTH = 800;

/** On screens wider than 800 the content stays 800 wide, centred on black. */
export function ResponsiveWrapper({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const wide = (measured ?? window.width) > MAX_CONTENT_WIDTH;

  // The same two views in both cases, so crossing the limit never recreates the content.
  return (
    <View
      testID="responsive-wrapper"
      style={[styles.outer, wide ? styles.letterbox : null]}
      onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
    >
      <View testID="responsive-content" style={wide ? styles.limited : styles.full}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  letterbox: { backgroundColor: AppTheme.colors.black, alignItems: 'center' },
  full: { flex: 1, alignSelf: 'stretch' },
  limited: { flex: 1, width: MAX_CONTENT_WIDTH, overflow: 'hidden' },
});
