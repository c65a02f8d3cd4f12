/*
 * Draws the profile picture as one large button and reports presses to its owner. Picking and
 * uploading happen elsewhere; this component only reflects the `uploading` flag, by dropping the
 * handler, marking itself busy and covering the picture with a ring.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../../core/theme/app_theme';
import { ProfileAvatar } from '../../../shared/profile_avatar';

/**
 * Shared by the avatar, the pressable frame and the overlay's radius, so the dark circle keeps
 * matching the picture when the size changes.
 */
const SIZE = 120;
const CHANGE_AVATAR = 'Đổi ảnh đại diện';
export const UPLOADING_LABEL = 'Đang tải ảnh lên';

/** The large avatar with its camera badge; while a picture uploads, a progress ring over it and no taps. */
export function AvatarButton({
  avatar,
  uploading,
  onPress,
}: {
  /**
   * An empty string means no picture and is turned into null for ProfileAvatar.
   */
  avatar: string;
  uploading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={uploading ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={CHANGE_AVATAR}
      accessibilityState={{ busy: uploading }}
      style={styles.frame}
    >
      <ProfileAvatar avatar={avatar || null} size={SIZE} icon="person" color={AppTheme.colors.primary} />
      {uploading ? (
        <View style={styles.progress}>
          <ActivityIndicator
            size="large"
            color={AppTheme.colors.white}
            accessibilityLabel={UPLOADING_LABEL}
          />
        </View>
      ) : null}
      <View style={styles.badge}>
        <MaterialIcons name="photo-camera" size={18} color={AppTheme.colors.white} />
      </View>
    </Pressable>
  );
}

/**
 * The badge is positioned against the frame and rendered after the overlay, so it stays visible on
 * top during an upload. Its radius of 17 is half of 34, which makes it a circle.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center', width: SIZE, height: SIZE },
  progress: {
    ...StyleSheet.absoluteFill,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.black, 0.4),
  },
  badge: {
    position: 'absolute',
    right: AppTheme.spacing.xs,
    bottom: AppTheme.spacing.xs,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.primary,
    borderWidth: 3,
    borderColor: AppTheme.colors.white,
  },
});
