import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';

const BACK = 'Quay lại';

/** The arrow at the start of a screen's top bar; it closes the screen. */
export function BackButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel={BACK}
      hitSlop={8}
      style={style}
    >
      <MaterialIcons name="arrow-back" size={24} color={AppTheme.colors.ink} />
    </Pressable>
  );
}
