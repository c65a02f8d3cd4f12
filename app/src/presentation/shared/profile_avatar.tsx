import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { serviceOrigin } from '../../core/config';
import { AppTheme } from '../../core/theme/app_theme';
import type { MaterialIconName } from '../../shared/widgets/kinnest_text_field';

export const AVATAR_PICTURE_LABEL = 'Ảnh đại diện';

/** An uploaded picture's address is the service's own path; the phone needs the service's origin before it. */
export function avatarAddress(avatar: string): string {
  return avatar.startsWith('/') ? serviceOrigin() + avatar : avatar;
}

/** A member's picture in a circle, or the icon when there is none. */
export function ProfileAvatar({
  avatar,
  size,
  icon,
  color,
}: {
  avatar: string | null;
  size: number;
  icon: MaterialIconName;
  color: string;
}) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View
      style={[styles.circle, circle, { backgroundColor: AppTheme.withOpacity(color, 0.1) }]}
      // The picture is named on its frame: the web image does not carry a label of its own.
      {...(avatar ? { accessible: true, role: 'img' as const, 'aria-label': AVATAR_PICTURE_LABEL } : {})}
    >
      {avatar ? (
        <Image
          source={{ uri: avatarAddress(avatar) }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={circle}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <MaterialIcons name={icon} size={size / 2} color={color} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
