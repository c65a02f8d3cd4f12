/*
 * Draws a filled circle with one upper-case letter taken from the name, in colours the caller
 * chooses.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';

const SIZE = 40;

/** A family member's initial in a circle; a member without a name shows "?". */
export function MemberAvatar({ name, color, textColor }: { name: string; color: string; textColor: string }) {
  // The empty name is tested first because its first character is nothing, which would leave a
  // blank circle; "lan" gives "L".
  return (
    <View style={[styles.circle, { backgroundColor: color }]}>
      <AppText style={[styles.initial, { color: textColor }]}>
        {name === '' ? '?' : name.charAt(0).toUpperCase()}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...AppTheme.font(800), fontSize: 16 },
});
