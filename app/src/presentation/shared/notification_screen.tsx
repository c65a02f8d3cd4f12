/*
 * Lists the user's notifications, all or just the unread, and lets them be marked as read one by
 * one or together. The store holds the data and gives a separate list for each filter; the screen
 * keeps only the filter and draws the list it selects. On mount it asks the store for the
 * notifications and makes sure the chosen list is loaded, and a change of filter repeats the
 * second step for the other list. Scrolling near the end reads the next page, and pulling down
 * loads again. Cards and title bar change nothing themselves: they call back into the screen,
 * which calls the store.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { formatDate } from '../../core/utils/format';
import { useStore } from '../../data/providers/app_services';
import { NotificationProvider } from '../../data/providers/providers';
import { NotificationType, type AppNotification } from '../../data/models/notification_model';
import { useRefreshControl } from '../../shared/hooks/use_refresh_control';
import { AppText } from '../../shared/widgets/app_text';
import { BackButton } from '../../shared/widgets/back_button';
import type { MaterialIconName } from '../../shared/widgets/kinnest_text_field';
import { LoadingIndicator } from '../../shared/widgets/loading_indicator';
import { moreRowsProps } from './more_rows';

const TITLE = 'Thông báo';
const FILTER_LABEL = 'Lọc thông báo';
const FILTER_ALL = 'Tất cả';
const FILTER_UNREAD = 'Chưa đọc';
const MARK_ALL = 'Đánh dấu tất cả đã đọc';
const EMPTY = 'Bạn chưa có thông báo nào';

const READ_BACKGROUND = '#F9F9FB';
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * These words are also the values of the picker's items, which the cast in the title bar relies
 * on: a new item needs its word added here.
 */
type Filter = 'all' | 'unread';
/**
 * The card looks types up in upper case, so an entry is found only if its NotificationType value
 * is upper case too.
 */
const TYPE_BADGES: Record<string, { icon: MaterialIconName; color: string }> = {
  [NotificationType.task]: { icon: 'assignment', color: AppTheme.colors.accent },
  [NotificationType.reward]: { icon: 'card-giftcard', color: AppTheme.colors.primary },
  [NotificationType.system]: { icon: 'info-outline', color: AppTheme.colors.success },
};
/**
 * Used for a type without an entry in the table, so an unfamiliar notification still gets an icon
 * and a colour.
 */
const PLAIN_BADGE: { icon: MaterialIconName; color: string } = {
  icon: 'notifications',
  color: AppTheme.colors.primary,
};

/**
 * A row's time: how long ago, in whole units truncated toward zero, or the date after a week. Under a
 * minute (a clock a little ahead of the service's included) it is "vừa xong", never "0 phút trước".
 */
export function _formatTime(createdAt: Date, now: Date = new Date()): string {
  // Negative when createdAt lies ahead of now; the minutes are then zero or less and fall under
  // the first test.
  const difference = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(difference / MINUTE_MS);
  if (minutes < 1) return 'vừa xong';
  if (minutes < 60) return `${minutes} phút trước`;
  // Each unit is cut from the full difference, not rounded: 90 minutes gives "1 giờ trước", and 47
  // hours gives "1 ngày trước". The tests must run from the smallest unit up, since each relies on
  // the earlier ones having returned.
  const hours = Math.trunc(difference / HOUR_MS);
  if (hours < 24) return `${hours} giờ trước`;
  const days = Math.trunc(difference / DAY_MS);
  if (days < 7) return `${days} ngày trước`;
  // Reached from 7 full days on, that is 168 hours; one minute earlier the row still says "6 ngày
  // trước".
  return formatDate(createdAt, 'dd/MM/yyyy HH:mm');
}

export function NotificationScreen() {
  const store = useStore(NotificationProvider);
  const insets = useSafeAreaInsets();
  const [filter, setFilter] = useState<Filter>('all');
  // Pulling down runs the same store load as opening the screen.
  const refreshControl = useRefreshControl(() => store.loadNotifications());

  useEffect(() => {
    void store.loadNotifications();
  }, [store]);

  // The unread filter is a list of its own on the service: unread rows are not hidden behind pages of read ones.
  const list = store.list(filter === 'unread');
  // Runs on mount and again whenever the filter selects another list object. This counts on the
  // store giving the same object for the same filter from one render to the next; a new one each
  // time would start the effect after every render.
  useEffect(() => {
    void list.ensureLoaded();
  }, [list]);

  // The rows come from the chosen list, whereas the mark-all button is decided by the store's own
  // notifications and unread count.
  const notifications = store.notifications;
  const shown = list.items;
  const showMarkAll = notifications.length > 0 && store.unreadCount > 0;

  let body;
  // The large spinner is for a list with nothing to show yet. During a reload the rows stay in
  // place, so the list keeps its scroll position and its refresh control.
  if (list.isLoading && shown.length === 0) {
    body = (
      <View style={styles.center}>
        <LoadingIndicator size="large" />
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="notifications-off" size={80} color={AppTheme.colors.faint} />
        <AppText style={styles.emptyText}>{EMPTY}</AppText>
      </View>
    );
  } else {
    // The key carries the index as well, so an id that turns up twice, for example on two pages,
    // does not clash. The bottom padding adds the device's inset to let the last card scroll clear
    // of the system bar.
    body = (
      <FlatList
        testID="notification-list"
        data={shown}
        {...moreRowsProps(list)}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <_NotificationCard notification={item} onMarkRead={(id) => void store.markAsRead(id)} />
        )}
        ItemSeparatorComponent={_Gap}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + AppTheme.spacing.lg }]}
        refreshControl={refreshControl}
      />
    );
  }

  // The top inset is added by hand because the page is a plain View. Passing null instead of a
  // callback is what takes the mark-all button out of the title bar.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <_TitleBar
        filter={filter}
        onFilter={setFilter}
        onMarkAll={showMarkAll ? () => void store.markAllAsRead() : null}
      />
      {body}
    </View>
  );
}

/**
 * Declared at module level so the list gets the same component type at each render; an inline
 * function would make React remount every separator.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

const _TitleBar = function TitleBar({
  filter,
  onFilter,
  onMarkAll,
}: {
  filter: Filter;
  onFilter: (filter: Filter) => void;
  onMarkAll: (() => void) | null;
}) {
  // The back button depends on canGoBack, so it is left out when there is no screen to return to.
  const navigation = useNavigation<RootNavigation>();
  return (
    <View style={styles.titleBar}>
      {navigation.canGoBack() ? <BackButton style={styles.iconButton} /> : null}
      <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {TITLE}
      </AppText>
      <Picker
        selectedValue={filter}
        onValueChange={(value) => onFilter(value as Filter)}
        mode="dropdown"
        accessibilityLabel={FILTER_LABEL}
        style={styles.filter}
        dropdownIconColor={AppTheme.colors.ink}
      >
        <Picker.Item label={FILTER_ALL} value="all" />
        <Picker.Item label={FILTER_UNREAD} value="unread" />
      </Picker>
      {onMarkAll ? (
        <Pressable
          onPress={onMarkAll}
          accessibilityRole="button"
          accessibilityLabel={MARK_ALL}
          hitSlop={8}
          style={styles.iconButton}
        >
          <MaterialIcons name="done-all" size={24} color={AppTheme.colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
};

function _NotificationCard({
  notification,
  onMarkRead,
}: {
  notification: AppNotification;
  onMarkRead: (id: number) => void;
}) {
  // Only an unread card reacts to a press. The card does not change its own look on the tap: it
  // waits until a notification with isRead set comes back from the store.
  const unread = !notification.isRead;
  // Upper-casing makes the lookup ignore the letter case of the incoming type.
  const badge = TYPE_BADGES[notification.type.toUpperCase()] ?? PLAIN_BADGE;
  // Unread shows in several ways at once: a bordered card with a shadow, a heavier title, a darker
  // message and a dot. The badge colour is used in full for the icon and at 0.12 opacity behind
  // it. The time is worked out when the card renders, so it moves on only with a new render.
  return (
    <Pressable
      onPress={unread ? () => onMarkRead(notification.id) : undefined}
      accessibilityRole="button"
      accessibilityLabel={notification.title}
      style={[styles.card, unread ? styles.cardUnread : styles.cardRead]}
    >
      <View style={[styles.badge, { backgroundColor: AppTheme.withOpacity(badge.color, 0.12) }]}>
        <MaterialIcons name={badge.icon} size={22} color={badge.color} testID={`badge-${badge.icon}`} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.cardHeading}>
          <AppText style={[styles.cardTitle, AppTheme.font(unread ? 800 : 700)]}>
            {notification.title}
          </AppText>
          {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
        </View>
        <AppText style={[styles.message, { color: unread ? AppTheme.colors.ink : AppTheme.colors.muted }]}>
          {notification.message}
        </AppText>
        <AppText style={styles.time}>{_formatTime(notification.createdAt)}</AppText>
      </View>
    </Pressable>
  );
}

/**
 * The badge and the dot are circles because each radius is half the side: 22 of 44 and 4 of 8. The
 * title takes the free width of its row, which keeps the dot at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppTheme.spacing.sm,
    minHeight: 56,
    gap: AppTheme.spacing.xs,
  },
  iconButton: {
    minWidth: AppTheme.minTouchTarget,
    minHeight: AppTheme.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...AppTheme.components.appBarTitle, flex: 1, paddingHorizontal: AppTheme.spacing.sm },
  filter: { ...AppTheme.components.dropDown, width: 140 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: AppTheme.spacing.xl,
    gap: AppTheme.spacing.lg,
  },
  emptyText: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted, textAlign: 'center' },
  list: { padding: AppTheme.spacing.lg },
  gap: { height: 12 },
  card: {
    flexDirection: 'row',
    padding: AppTheme.spacing.lg,
    borderRadius: AppTheme.radius.card,
    gap: AppTheme.spacing.md,
  },
  cardUnread: {
    backgroundColor: AppTheme.colors.white,
    borderWidth: 1,
    borderColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.3),
    boxShadow: `0px 4px 12px ${AppTheme.withOpacity(AppTheme.colors.primary, 0.08)}`,
  },
  cardRead: { backgroundColor: READ_BACKGROUND },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: AppTheme.spacing.xs },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.sm },
  cardTitle: { flex: 1, fontSize: 15, color: AppTheme.colors.ink },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppTheme.colors.primary },
  message: { fontSize: 14, ...AppTheme.font(500) },
  time: { fontSize: 12, color: AppTheme.colors.faint, ...AppTheme.font(500) },
});
