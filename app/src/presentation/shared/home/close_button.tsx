import type { StyleProp, ViewStyle } from 'react-native';

import { IconButton } from '../../../shared/widgets/icon_button';

export const CLOSE = 'Đóng';

/** The cross in the corner of a home's dialog. */
export function CloseButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return <IconButton icon="close" label={CLOSE} onPress={onPress} style={style} />;
}
