import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import type { MaterialIconName } from './kinnest_text_field';

/**
 * An icon that is a button (a field's eye or paste, a clear cross): the icon drawn at its own size in
 * a box of 44 points, which takes the whole tap. hitSlop would do that on a phone but not in a browser.
 */
export function IconButton({
  icon,
  label,
  onPress,
  color = AppTheme.colors.muted,
  size = 22,
  style,
}: {
  icon: MaterialIconName;
  /** Read out, and the tooltip the design gives the icon. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.target, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: AppTheme.minTouchTarget,
    minHeight: AppTheme.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
