import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';

export const CLOSE = 'Đóng';

/** The cross in the corner of a home's dialog. */
export function CloseButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.target, style]}
      accessibilityRole="button"
      accessibilityLabel={CLOSE}
    >
      <MaterialIcons name="close" size={22} color={AppTheme.colors.muted} />
    </Pressable>
  );
}

// The whole 44-point box takes the tap: hitSlop does nothing in a browser.
const styles = StyleSheet.create({
  target: {
    minWidth: AppTheme.minTouchTarget,
    minHeight: AppTheme.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
