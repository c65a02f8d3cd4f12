/*
 * Builds the child's home page: greeting, points, search, shortcuts, a card for joining a family
 * and a short task list, with a floating button and a dialog on top. ChildHomeScreen starts the
 * loads and passes what the stores hold down to small components that mostly just draw. Joining
 * runs the other way: _JoinFamilyCard hands a code up to _joinFamily, which asks the family store
 * to join, refreshes the login and the tasks, and reports the result. The page is left through
 * onSwitchTab for the tasks tab, or through the navigator for MyTasksScreen and
 * NotificationScreen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation, SwitchTab } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { formatDate } from '../../core/utils/format';
import { UIHelpers } from '../../core/utils/ui_helpers';
import type { AppUser, Family, FamilyTask } from '../../data/models/models';
import { TaskStatus } from '../../data/models/task_status';
import { useServices, useStore } from '../../data/providers/app_services';
import {
  AuthProvider,
  FamilyProvider,
  NotificationProvider,
  TaskProvider,
} from '../../data/providers/providers';
import { failureText } from '../../data/services/api_service';
import { AppText } from '../../shared/widgets/app_text';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField, type MaterialIconName } from '../../shared/widgets/kinnest_text_field';
import { LoadingIndicator } from '../../shared/widgets/loading_indicator';
import { PageGradient } from '../../shared/widgets/page_gradient';
import { PointsBadge, pointsLabel } from '../../shared/widgets/points_badge';
import { ScaleOnTap } from '../../shared/widgets/scale_on_tap';
import { SearchField } from '../../shared/widgets/search_field';
import { StatusBadge } from '../../shared/widgets/status_badge';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';
import { useRefreshControl } from '../../shared/hooks/use_refresh_control';

/**
 * Handed to onSwitchTab as a bare number, so it has to follow the tab order if that changes.
 */
const TASKS_TAB = 1;
const MAX_OPEN_TASKS = 5;
const DUE_DATE_PATTERN = 'HH:mm, dd/MM';

const MY_TASKS = 'Nhiệm vụ của tôi';
const SEE_ALL = 'Xem tất cả';
const WORK_NOW = 'Làm việc ngay';
const JOIN_FAMILY = 'Tham gia gia đình';
const CLOSE = 'Đóng';

const GOLD = '#FFC107';
const ORANGE = '#FB923C';

/** Open tasks: still to do, and either without a deadline or with one still ahead. */
function openTasks(tasks: readonly FamilyTask[], now: Date): FamilyTask[] {
  // The cut comes last so that only tasks passing both tests count towards it. Of 10 tasks with 8
  // to do, 2 of those out of time, 6 pass and the first 5 are returned in their given order.
  return tasks
    .filter((task) => task.isToDo)
    .filter((task) => task.hasTimeLeft(now))
    .slice(0, MAX_OPEN_TASKS);
}

/**
 * State of the dialog, with null for closed. The info case carries the family found on opening, so
 * the card that shows it never has to deal with a missing one.
 */
type FamilyDialog = { kind: 'join' } | { kind: 'info'; family: Family };

export function ChildHomeScreen({ onSwitchTab }: { onSwitchTab: SwitchTab }) {
  const auth = useStore(AuthProvider);
  const familyStore = useStore(FamilyProvider);
  const taskStore = useStore(TaskProvider);
  // The screen only triggers a reload on this store; the unread count is read in
  // _NotificationButton, through useStore.
  const notificationStore = useServices().get(NotificationProvider);
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [dialog, setDialog] = useState<FamilyDialog | null>(null);

  // Both loads start together when the screen mounts and are not awaited, as their results are
  // read from the stores. With the stores as dependencies, a rerender with the same instances does
  // not load again.
  useEffect(() => {
    void familyStore.loadFamily();
    void taskStore.loadTasks();
  }, [familyStore, taskStore]);

  // Pulling down reloads more than mounting does: also the user, whose points are shown on the
  // page, and the notifications. The calls run side by side; the combined promise fulfils once all
  // four have, or rejects at the first failure.
  const refreshControl = useRefreshControl(
    () =>
      Promise.all([
        familyStore.loadFamily(),
        taskStore.loadTasks(),
        auth.refreshUser(),
        notificationStore.loadNotifications(),
      ]),
    AppTheme.colors.success,
  );

  // The join runs from the card, but the card itself goes away as soon as the family reloads,
  // so what follows a join is tied to this screen, which stays.
  const _joinFamily = async (inviteCode: string) => {
    // Three outcomes are told apart: a truthy result is a join, a falsy one is reported as an
    // invalid code, and a thrown error is reported with its own text in the catch.
    try {
      const joined = await familyStore.joinFamily(inviteCode);
      // The screen may have unmounted during the request; then neither a refresh nor a message box
      // should follow. The check is repeated after the next await for the same reason.
      if (!mounted.current) return;
      if (joined) {
        // Awaited so that the login refresh has finished before loadTasks runs and the success
        // message appears. loadTasks itself is not awaited, so the message does not wait for the
        // list.
        await auth.tryAutoLogin();
        if (!mounted.current) return;
        void taskStore.loadTasks();
        UIHelpers.showMessageBox('Thành công', 'Tham gia gia đình thành công!');
      } else {
        UIHelpers.showMessageBox('Lỗi', 'Mã mời không hợp lệ', true);
      }
    } catch (error) {
      // Reached by a rejection from either awaited call, joinFamily or tryAutoLogin; it stays
      // silent if the screen is gone.
      if (mounted.current) UIHelpers.showMessageBox('Lỗi', `Lỗi: ${failureText(error)}`, true);
    }
  };

  const _openFamilyDialog = () => {
    // Read at the moment of the tap, and its presence decides which of the two dialogs opens.
    const family = familyStore.family;
    setDialog(family ? { kind: 'info', family } : { kind: 'join' });
  };

  // Shared by the tasks shortcut, the see-all link and the floating button, so the three land on
  // the same tab.
  const goToTasks = () => onSwitchTab(TASKS_TAB);
  // A null family can mean none or not loaded yet, so isLoading is needed to keep the card from
  // flashing up for a child who has one. Whenever the flag turns true the card is unmounted, and a
  // code typed into it is lost.
  const showJoinCard = familyStore.family == null && !familyStore.isLoading;

  // The button bar and the modal sit outside the ScrollView, so neither scrolls. The bar spans the
  // full width but is box-none: touches beside the 200-wide button reach the list under it.
  // Safe-area insets are added to a fixed 16, so a top inset of 47 gives 63 of padding. Persisting
  // handled taps lets the join button respond to the first press while the keyboard is open. In
  // the modal the backdrop is drawn before the card and so lies beneath it; a press on the card
  // does not reach the backdrop and close the dialog.
  return (
    <PageGradient>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        <_Header />
        <_Greeting />
        <_PointsCard points={auth.user?.points ?? 0} />
        <SearchField />
        <View style={styles.categories}>
          <_CategoryItem
            label="Nhiệm vụ"
            icon="assignment"
            color={AppTheme.colors.accent}
            onTap={goToTasks}
          />
          <_CategoryItem
            label="Gia đình"
            icon="family-restroom"
            color={AppTheme.colors.warning}
            onTap={_openFamilyDialog}
          />
          {/* The shop tab and the leaderboard get their actions with the rewards work. */}
          <_CategoryItem
            label="Cửa hàng"
            icon="storefront"
            color={AppTheme.colors.primary}
            onTap={() => {}}
          />
          <_CategoryItem
            label="Xếp hạng"
            icon="emoji-events"
            color={AppTheme.colors.success}
            onTap={() => {}}
          />
        </View>
        {showJoinCard ? <_JoinFamilyCard onJoin={_joinFamily} /> : null}
        <View style={styles.sectionHeader}>
          <AppText style={styles.sectionTitle} accessibilityRole="header">
            {MY_TASKS}
          </AppText>
          <Pressable onPress={goToTasks} accessibilityRole="button" accessibilityLabel={SEE_ALL} hitSlop={8}>
            <AppText style={styles.seeAll}>{SEE_ALL}</AppText>
          </Pressable>
        </View>
        <_TaskSection isLoading={taskStore.isLoading} tasks={taskStore.tasks} />
        <View style={styles.bottomSpace} />
      </ScrollView>
      <View style={[styles.fab, { bottom: insets.bottom + 16 }]} pointerEvents="box-none">
        <KinnestButton
          text={WORK_NOW}
          width={200}
          icon={<MaterialIcons name="play-arrow" size={20} color={AppTheme.colors.white} />}
          onPressed={goToTasks}
        />
      </View>
      <Modal visible={dialog != null} transparent animationType="fade" onRequestClose={() => setDialog(null)}>
        <View style={styles.dialogLayer}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.dialogBackdrop]}
            onPress={() => setDialog(null)}
            accessible={false}
            importantForAccessibility="no"
          />
          {dialog?.kind === 'info' ? (
            <_ChildFamilyInfoCard family={dialog.family} onClose={() => setDialog(null)} />
          ) : dialog?.kind === 'join' ? (
            <_JoinFamilyCard onJoin={_joinFamily} />
          ) : null}
        </View>
      </Modal>
    </PageGradient>
  );
}

/**
 * The name is split in two only for its colours; the label on the outer text has it read out as
 * one word.
 */
function _Header() {
  return (
    <View style={styles.header}>
      <AppText style={styles.wordmark} accessibilityRole="header" accessibilityLabel="KINNEST">
        <AppText style={[styles.wordmark, { color: AppTheme.colors.accent }]}>KIN</AppText>
        <AppText style={[styles.wordmark, { color: AppTheme.colors.primary }]}>NEST</AppText>
      </AppText>
      <View style={styles.headerActions}>
        {/* The family calendar comes with the calendar work. */}
        <_HeaderButton icon="calendar-month" label="Lịch gia đình" onPress={() => {}} />
        <_NotificationButton />
      </View>
    </View>
  );
}

/**
 * Without visible text on the button, label is what a screen reader has to announce. The hit slop
 * of 4 on each side widens the 44 square to 52 for touches.
 */
function _HeaderButton({
  icon,
  label,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.headerButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
    >
      <MaterialIcons name={icon} size={24} color={AppTheme.colors.ink} />
    </Pressable>
  );
}

/** The bell, with the unread count in a badge while there is any; it opens the notifications. */
const _NotificationButton = function NotificationButton() {
  const navigation = useNavigation<RootNavigation>();
  const unreadCount = useStore(NotificationProvider).unreadCount;
  // The badge follows the button so that it is drawn over the bell, and it takes no touches
  // itself, so a tap on the number still opens the notifications.
  return (
    <View>
      <_HeaderButton
        icon="notifications-none"
        label="Thông báo"
        onPress={() => navigation.navigate('NotificationScreen')}
      />
      {unreadCount > 0 ? (
        <View style={_unreadBadgeStyles.badge} pointerEvents="none" testID="unread-notifications-badge">
          <AppText style={_unreadBadgeStyles.count}>{unreadCount}</AppText>
        </View>
      ) : null}
    </View>
  );
};

/**
 * Height and minimum width are both 20 with a radius of 10, so a short count sits in a circle.
 * Border and padding take 2 and 5 on each side, leaving 6 of the 20 for digits; a wider number
 * stretches the badge into a pill. The negative offsets let it overhang the bell's corner.
 */
const _unreadBadgeStyles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppTheme.colors.white,
    backgroundColor: AppTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { ...AppTheme.font(700), fontSize: 10, lineHeight: 12, color: AppTheme.colors.white },
});

function _Greeting() {
  return (
    <View style={styles.greeting}>
      <AppText style={styles.hello}>Xin chào, 👋</AppText>
      <AppText style={styles.welcome}>Chào mừng bạn đến với</AppText>
      <AppText style={styles.welcome}>Kinnest!</AppText>
    </View>
  );
}

/**
 * The total comes from auth.user, with 0 passed in while there is no user; 0 is printed like any
 * other number.
 */
function _PointsCard({ points }: { points: number }) {
  return (
    <LinearGradient
      colors={AppTheme.gradients.primary.colors}
      start={AppTheme.gradients.primary.start}
      end={AppTheme.gradients.primary.end}
      style={styles.pointsCard}
    >
      <View style={styles.starCircle}>
        <MaterialIcons name="star" size={32} color={GOLD} />
      </View>
      <View>
        <AppText style={styles.pointsCaption}>ĐIỂM TÍCH LŨY</AppText>
        <AppText style={styles.points}>{points}</AppText>
      </View>
    </LinearGradient>
  );
}

/**
 * One colour tints both the icon and, at quarter opacity, the shadow under the tile, so the two
 * stay matched. Taps are handled by ScaleOnTap, which also receives the label for accessibility.
 */
function _CategoryItem({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: MaterialIconName;
  color: string;
  onTap: () => void;
}) {
  return (
    <ScaleOnTap onTap={onTap} accessibilityLabel={label}>
      <View style={styles.category}>
        <View
          style={[styles.categoryCard, { boxShadow: `0px 6px 14px ${AppTheme.withOpacity(color, 0.25)}` }]}
        >
          <MaterialIcons name={icon} size={30} color={color} />
        </View>
        <AppText style={styles.categoryLabel}>{label}</AppText>
      </View>
    </ScaleOnTap>
  );
}

const INVITE_CODE = 'Mã mời (8 ký tự)';

/**
 * Used both on the page and in the dialog. Each copy holds its own text, so a code half typed in
 * one does not appear in the other. The outcome is not handled here: onJoin reports it, and the
 * copy on the page goes away when showJoinCard turns false.
 */
const _JoinFamilyCard = function JoinFamilyCard({
  onJoin,
}: {
  onJoin: (inviteCode: string) => Promise<void>;
}) {
  const [inviteCode, setInviteCode] = useState('');

  const _join = () => {
    // Spaces around a pasted code are dropped; text made of spaces alone becomes empty and stops
    // at the next line without a request.
    const code = inviteCode.trim();
    if (code === '') return;
    // The field is not cleared, so after a refusal the code is still there to correct. _joinFamily
    // catches its own errors, which is why the promise can be dropped.
    void onJoin(code);
  };

  return (
    <View style={styles.joinCard}>
      <View style={styles.joinIcon}>
        <MaterialIcons name="family-restroom" size={32} color={AppTheme.colors.success} />
      </View>
      <AppText style={styles.joinTitle}>{JOIN_FAMILY}</AppText>
      <AppText style={styles.joinText}>Nhập mã mời từ phụ huynh để bắt đầu</AppText>
      <KinnestTextField
        value={inviteCode}
        onChangeText={setInviteCode}
        label={INVITE_CODE}
        prefixIcon="vpn-key"
        autoCapitalize="characters"
        onSubmitEditing={_join}
      />
      <View style={styles.joinButton}>
        <KinnestButton
          text={JOIN_FAMILY}
          color={AppTheme.colors.success}
          icon={<MaterialIcons name="login" size={20} color={AppTheme.colors.white} />}
          onPressed={_join}
        />
      </View>
    </View>
  );
};

/**
 * Shows the family it is given and changes nothing. The close button is positioned absolutely, out
 * of the layout flow, so the header keeps 32 of right padding to stop a long name running beneath
 * it. The member list scrolls on its own beyond a height of 350, which keeps the name and the
 * close button in view for a big family.
 */
function _ChildFamilyInfoCard({ family, onClose }: { family: Family; onClose: () => void }) {
  return (
    <View style={styles.infoCard}>
      <Pressable
        onPress={onClose}
        style={styles.closeButton}
        accessibilityRole="button"
        accessibilityLabel={CLOSE}
        hitSlop={8}
      >
        <MaterialIcons name="close" size={22} color={AppTheme.colors.muted} />
      </Pressable>
      <View style={styles.infoHeader}>
        <View style={styles.homeCircle}>
          <MaterialIcons name="home" size={26} color={AppTheme.colors.white} />
        </View>
        <View style={styles.infoHeaderText}>
          <AppText style={styles.familyName}>{family.name}</AppText>
          <AppText style={styles.memberCount}>{`${family.members.length} thành viên đang tham gia`}</AppText>
        </View>
      </View>
      <AppText style={styles.membersTitle}>Thành viên</AppText>
      <ScrollView style={styles.memberList} contentContainerStyle={styles.memberListContent}>
        {family.members.map((member) => (
          <_MemberRow key={member.id} member={member} />
        ))}
      </ScrollView>
    </View>
  );
}

function _MemberRow({ member }: { member: AppUser }) {
  // One flag decides the row tint, the avatar colour and the role line; points are shown only for
  // members who are not parents. parentRow follows memberRow in the style array, so its tint
  // replaces the white background.
  const parent = member.isParent;
  // 'lan' gives 'L'. The empty name needs its own case because charAt(0) would return an empty
  // string and leave the circle blank.
  const initial = member.name === '' ? '?' : member.name.charAt(0).toUpperCase();
  return (
    <View style={[styles.memberRow, parent ? styles.parentRow : null]}>
      <View
        style={[
          styles.avatar,
          { backgroundColor: parent ? AppTheme.colors.primary : AppTheme.colors.accent },
        ]}
      >
        <AppText style={styles.avatarText}>{initial}</AppText>
      </View>
      <View style={styles.memberText}>
        <AppText style={styles.memberName}>{member.name}</AppText>
        <AppText style={styles.memberRole}>
          {parent ? 'Phụ huynh' : `Con cái - ${pointsLabel(member.points)}`}
        </AppText>
      </View>
    </View>
  );
}

function _TaskSection({ isLoading, tasks }: { isLoading: boolean; tasks: readonly FamilyTask[] }) {
  // Loading wins over the empty check, since the list may be empty simply because the first load
  // has not finished.
  if (isLoading) {
    return <LoadingIndicator style={styles.sectionSpinner} color={AppTheme.colors.success} />;
  }
  // Counts every task, not only the open ones. When tasks exist but none passes openTasks, this
  // branch is skipped and a list without cards is drawn under the heading.
  if (tasks.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="celebration" size={56} color={ORANGE} />
        <AppText style={styles.emptyText}>Không có nhiệm vụ nào! Bạn rảnh rồi</AppText>
      </View>
    );
  }
  // The clock is read once, before the mapping, so the tasks are measured against the same
  // instant. A task whose time runs out stays on screen until the next render.
  return (
    <View style={styles.taskList}>
      {openTasks(tasks, new Date()).map((task) => (
        <_ChildTaskCard key={task.id} task={task} />
      ))}
    </View>
  );
}

/**
 * Takes a plain string and falls back to the neutral icon, so a status not named here still draws.
 */
function _taskIcon(status: string): { name: MaterialIconName; color: string } {
  if (status === TaskStatus.approved) return { name: 'check-circle', color: AppTheme.colors.success };
  if (status === TaskStatus.rejected) return { name: 'error', color: AppTheme.colors.error };
  return { name: 'assignment', color: AppTheme.colors.accent };
}

/**
 * The pressed task is not passed to MyTasksScreen, and push adds a new entry to the stack even if
 * that screen is already in it.
 */
const _ChildTaskCard = function ChildTaskCard({ task }: { task: FamilyTask }) {
  const navigation = useNavigation<RootNavigation>();
  const icon = _taskIcon(task.status);
  // A task without a due date gets a fixed text, so formatDate is never called without a date.
  // Rejection shows twice, in the icon and in an error-coloured border.
  return (
    <Pressable
      onPress={() => navigation.push('MyTasksScreen')}
      accessibilityRole="button"
      accessibilityLabel={task.title}
      style={[styles.taskCard, task.isRejected ? styles.rejectedCard : null]}
    >
      <View style={[styles.taskIcon, { backgroundColor: AppTheme.withOpacity(icon.color, 0.12) }]}>
        <MaterialIcons name={icon.name} size={24} color={icon.color} />
      </View>
      <View style={styles.taskText}>
        <AppText style={styles.taskTitle} numberOfLines={1} ellipsizeMode="tail">
          {task.title}
        </AppText>
        <View style={styles.dueRow}>
          <MaterialIcons name="calendar-today" size={12} color={AppTheme.colors.muted} />
          <AppText style={styles.dueText}>
            {task.dueDate ? formatDate(task.dueDate, DUE_DATE_PATTERN) : 'Không thời hạn'}
          </AppText>
        </View>
      </View>
      <View style={styles.taskBadges}>
        <StatusBadge status={task.status} />
        <PointsBadge points={task.points} />
      </View>
    </Pressable>
  );
};

/**
 * bottomSpace leaves 110 of room below the last task for the floating button, which overlays the
 * page. Round shapes rely on a radius of half the side (44 and 22, 56 and 28), so resize both.
 * joinCard and infoCard fill narrow screens but stop at 560 and centre themselves, while
 * joinButton stretches against joinCard's centred alignment.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wordmark: { ...AppTheme.text.titleLarge, ...AppTheme.font(800), letterSpacing: 1 },
  headerActions: { flexDirection: 'row', gap: 8 },
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.white,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  },
  greeting: { marginTop: 24 },
  hello: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  welcome: { ...AppTheme.text.displayMedium, ...AppTheme.font(800), marginTop: 4 },
  pointsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: AppTheme.radius.card,
    padding: 20,
    marginTop: 24,
  },
  starCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pointsCaption: { ...AppTheme.font(700), fontSize: 12, letterSpacing: 1.2, color: AppTheme.colors.white },
  points: { ...AppTheme.font(800), fontSize: 36, color: AppTheme.colors.white },
  categories: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    rowGap: 16,
    marginTop: 24,
  },
  category: { alignItems: 'center', width: 76 },
  categoryCard: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: AppTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryLabel: { ...AppTheme.font(700), fontSize: 13, color: AppTheme.colors.ink, marginTop: 8 },
  joinCard: {
    backgroundColor: AppTheme.colors.white,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1.5,
    borderColor: AppTheme.colors.accent,
    padding: 20,
    marginTop: 24,
    alignItems: 'center',
    gap: 8,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  joinIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.success, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinTitle: { ...AppTheme.text.headlineMedium, ...AppTheme.font(800) },
  joinText: { ...AppTheme.text.bodyMedium, textAlign: 'center', marginBottom: 8 },
  joinButton: { alignSelf: 'stretch', marginTop: 8 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 28,
    marginBottom: 12,
  },
  sectionTitle: { ...AppTheme.text.headlineMedium, ...AppTheme.font(800) },
  seeAll: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.accent },
  sectionSpinner: { marginVertical: 24 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  emptyText: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted, textAlign: 'center' },
  taskList: { gap: 12 },
  taskCard: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    gap: 12,
  },
  rejectedCard: { borderWidth: 2, borderColor: AppTheme.colors.error },
  taskIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  taskText: { flex: 1, gap: 4 },
  taskTitle: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dueText: { ...AppTheme.text.bodySmall },
  taskBadges: { alignItems: 'flex-end', gap: 6 },
  bottomSpace: { height: 110 },
  fab: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dialogLayer: { flex: 1, justifyContent: 'center', padding: 20 },
  dialogBackdrop: { backgroundColor: AppTheme.withOpacity(AppTheme.colors.black, 0.4) },
  infoCard: {
    backgroundColor: AppTheme.colors.white,
    borderRadius: 24,
    padding: 20,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  closeButton: { position: 'absolute', top: 12, right: 12, zIndex: 1, padding: 4 },
  infoHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 32 },
  homeCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoHeaderText: { flex: 1 },
  familyName: { ...AppTheme.text.titleLarge, ...AppTheme.font(800) },
  memberCount: { ...AppTheme.text.bodySmall, marginTop: 2 },
  membersTitle: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), marginTop: 20, marginBottom: 10 },
  memberList: { maxHeight: 350 },
  memberListContent: { gap: 8 },
  memberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    backgroundColor: AppTheme.colors.white,
    borderWidth: 1,
    borderColor: AppTheme.withOpacity(AppTheme.colors.black, 0.05),
  },
  parentRow: { backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.08) },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...AppTheme.font(800), fontSize: 16, color: AppTheme.colors.white },
  memberText: { flex: 1 },
  memberName: { ...AppTheme.font(700), fontSize: 15, color: AppTheme.colors.ink },
  memberRole: { ...AppTheme.text.bodySmall },
});
