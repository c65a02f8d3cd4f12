import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';

export const CLOSE = 'Đóng';

/** The cross in the corner of a home's dialog. */
export function CloseButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={CLOSE}
      hitSlop={AppTheme.spacing.sm}
    >
      <MaterialIcons name="close" size={22} color={AppTheme.colors.muted} />
    </Pressable>
  );
}
