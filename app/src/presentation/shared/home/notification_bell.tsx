/*
 * Lays an unread mark over the header button and sends a press to the notifications screen. The
 * number comes from the notification store, `mark` decides how it is drawn, and `shape` is handed
 * on to the button. Nothing here loads notifications or marks them read; the badge just follows
 * the store's count.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { RootNavigation } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import { useStore } from '../../../data/providers/app_services';
import { NotificationProvider } from '../../../data/providers/providers';
import { AppText } from '../../../shared/widgets/app_text';
import { HeaderButton, type HeaderButtonShape } from './header_button';

/** A parent sees only that something is unread; a child sees how many. */
export type UnreadMark = 'dot' | 'count';

/** The bell in a home's header, marked while anything is unread; it opens the notifications. */
export function NotificationBell({ mark, shape }: { mark: UnreadMark; shape: HeaderButtonShape }) {
  const navigation = useNavigation<RootNavigation>();
  const unreadCount = useStore(NotificationProvider).unreadCount;
  let badge = null;
  // At zero both branches fail and the badge stays null. With 3 unread, 'dot' draws the plain dot
  // and 'count' draws the number 3.
  if (unreadCount > 0 && mark === 'dot') {
    badge = <View style={styles.dot} pointerEvents="none" testID="unread-notifications-dot" />;
  } else if (unreadCount > 0) {
    badge = (
      <View style={styles.count} pointerEvents="none" testID="unread-notifications-badge">
        <AppText style={styles.countText}>{unreadCount}</AppText>
      </View>
    );
  }
  // The badge comes after the button so that it is painted on top, and the surrounding View is the
  // box its absolute offsets are measured from. With `pointerEvents` set to none, a tap on the
  // badge still reaches the bell.
  return (
    <View>
      <HeaderButton
        icon="notifications-none"
        label="Thông báo"
        shape={shape}
        onPress={() => navigation.navigate('NotificationScreen')}
      />
      {badge}
    </View>
  );
}

const styles = StyleSheet.create({
  // Sits on the bell's shoulder, inside the button.
  dot: {
    position: 'absolute',
    top: 10,
    right: 11,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: AppTheme.colors.accent,
  },
  // Overlaps the button's corner.
  count: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 20,
    height: 20,
    paddingHorizontal: AppTheme.spacing.xs,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppTheme.colors.white,
    backgroundColor: AppTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { ...AppTheme.font(700), fontSize: 10, lineHeight: 12, color: AppTheme.colors.white },
});
