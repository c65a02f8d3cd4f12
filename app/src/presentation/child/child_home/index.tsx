/*
 * Builds the child's home page from the auth, family and task stores and starts loading the family
 * and the tasks when it mounts. Shortcuts lead to another tab, to a pushed screen or to the family
 * dialog, which is held in local state. Joining a family has one handler, shared by the card on
 * the page and the one in the dialog. After a join, the signed-in user is refreshed first, then
 * the tasks and rewards are reloaded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../../core/failures';
import type { RootNavigation, SwitchTab } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useServices, useStore } from '../../../data/providers/app_services';
import { startDataRefresh } from '../../../data/providers/data_refresh';
import {
  AuthProvider,
  FamilyProvider,
  RewardProvider,
  TaskProvider,
} from '../../../data/providers/providers';
import { AppText } from '../../../shared/widgets/app_text';
import { FloatingButtonBar } from '../../../shared/widgets/floating_button_bar';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { PageGradient } from '../../../shared/widgets/page_gradient';
import { SearchField } from '../../../shared/widgets/search_field';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { useRefreshControl } from '../../../shared/hooks/use_refresh_control';
import { HeaderButton } from '../../shared/home/header_button';
import { NotificationBell } from '../../shared/home/notification_bell';
import { SectionHeader } from '../../shared/home/section_header';
import { ShortcutTile } from '../../shared/home/shortcut_tile';
import { FamilyDialog, type FamilyDialogContent } from './family_dialog';
import { JoinFamilyCard } from './join_family_card';
import { PointsCard } from './points_card';
import { TaskSection } from './task_section';

/**
 * Positions in the tab bar that onSwitchTab switches by; they have to follow the order of the tabs
 * there.
 */
const TASKS_TAB = 1;
const REWARDS_TAB = 2;
const WORK_NOW = 'Làm việc ngay';

/**
 * The tabs belong to the caller, so moves between them go through onSwitchTab, while the calendar
 * and the leaderboard are opened through the navigation object.
 */
export function ChildHomeScreen({ onSwitchTab }: { onSwitchTab: SwitchTab }) {
  const navigation = useNavigation<RootNavigation>();
  const auth = useStore(AuthProvider);
  const familyStore = useStore(FamilyProvider);
  const taskStore = useStore(TaskProvider);
  const services = useServices();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // Null means closed. Otherwise the value says which card the dialog shows and, for info, carries
  // the family to show.
  const [dialog, setDialog] = useState<FamilyDialogContent | null>(null);

  // Both loads start together and neither waits for the other. The stores are the only
  // dependencies, so an ordinary re-render does not load again.
  useEffect(() => {
    void familyStore.loadFamily();
    void taskStore.loadTasks();
  }, [familyStore, taskStore]);

  // The same reload as a hub event's: one list says what a refresh brings back.
  const refreshControl = useRefreshControl(() => startDataRefresh(services), AppTheme.colors.success);

  // The join runs from the card, but the card itself goes away as soon as the family reloads,
  // so what follows a join is tied to this screen, which stays.
  const _joinFamily = async (inviteCode: string) => {
    // A join can fail in two ways: a false result, explained by the store's error or a default
    // text, and a thrown error, turned into text in the catch block.
    try {
      const joined = await familyStore.joinFamily(inviteCode);
      if (!mounted.current) return;
      if (joined) {
        // Awaited before the reloads, because joining changes the user's own record on the service
        // and the lists should be fetched for the refreshed user. The mounted check is repeated
        // since the screen may have been left during this second wait as well.
        await auth.tryAutoLogin();
        if (!mounted.current) return;
        // The two reloads are not awaited, so the success message appears without waiting for the
        // lists. The reward store is fetched here on demand, as this screen draws nothing from it.
        void taskStore.loadTasks();
        void services.get(RewardProvider).loadAll();
        UIHelpers.showMessageBox('Thành công', 'Tham gia gia đình thành công!');
      } else {
        // The service's reason when it gave one: a wrong code, or the wait after too many tries.
        UIHelpers.showMessageBox('Lỗi', familyStore.error ?? 'Mã mời không hợp lệ', true);
      }
    } catch (error) {
      // Also reached when the refresh of the user throws after a successful join. Nothing is shown
      // if the screen has gone.
      if (mounted.current) UIHelpers.showMessageBox('Lỗi', `Lỗi: ${failureText(error)}`, true);
    }
  };

  // The card is chosen at the moment of the tap: a loaded family opens its details, and null opens
  // the join card.
  const _openFamilyDialog = () => {
    const family = familyStore.family;
    setDialog(family ? { kind: 'info', family } : { kind: 'join' });
  };

  // Shared by the task shortcut, the link of the task section and the floating button, so all
  // three land on the same tab.
  const goToTasks = () => onSwitchTab(TASKS_TAB);
  // The loading check keeps the card from being offered while it is still open whether the child
  // has a family. With no family it shows when loading is false and is taken away during a reload.
  const showJoinCard = familyStore.family == null && !familyStore.isLoading;

  // Taps on the join card's button work while the keyboard is open because the scroll view
  // persists handled taps. The top inset is added to the content's padding, whereas the bottom one
  // goes to the floating bar, which lies outside the scroll view. Points read 0 until a user is
  // present. The wordmark is two coloured pieces under a single label, so it is read out as one
  // word.
  return (
    <PageGradient>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + AppTheme.spacing.lg }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        <View style={styles.header}>
          <AppText style={styles.wordmark} accessibilityRole="header" accessibilityLabel="KINNEST">
            <AppText style={[styles.wordmark, { color: AppTheme.colors.accent }]}>KIN</AppText>
            <AppText style={[styles.wordmark, { color: AppTheme.colors.primary }]}>NEST</AppText>
          </AppText>
          <View style={styles.headerActions}>
            <HeaderButton
              icon="calendar-today"
              label="Lịch gia đình"
              shape="round"
              onPress={() => navigation.navigate('FamilyCalendarScreen', { isParent: false })}
            />
            <NotificationBell mark="count" shape="round" />
          </View>
        </View>
        <View style={styles.greeting}>
          <AppText style={styles.hello}>Xin chào, 👋</AppText>
          <AppText style={styles.welcome}>Chào mừng bạn đến với</AppText>
          <AppText style={styles.welcome}>Kinnest!</AppText>
        </View>
        <PointsCard points={auth.user?.points ?? 0} />
        <SearchField />
        <View style={styles.shortcuts}>
          <ShortcutTile
            look="glow"
            label="Nhiệm vụ"
            icon="assignment"
            color={AppTheme.colors.accent}
            onTap={goToTasks}
          />
          <ShortcutTile
            look="glow"
            label="Gia đình"
            icon="family-restroom"
            color={AppTheme.colors.warning}
            onTap={_openFamilyDialog}
          />
          <ShortcutTile
            look="glow"
            label="Cửa hàng"
            icon="storefront"
            color={AppTheme.colors.primary}
            onTap={() => onSwitchTab(REWARDS_TAB)}
          />
          <ShortcutTile
            look="glow"
            label="Xếp hạng"
            icon="emoji-events"
            color={AppTheme.colors.success}
            onTap={() => navigation.navigate('LeaderboardScreen')}
          />
        </View>
        {showJoinCard ? <JoinFamilyCard onJoin={_joinFamily} /> : null}
        <SectionHeader
          title="Nhiệm vụ của tôi"
          linkColor={AppTheme.colors.accentText}
          onSeeAll={goToTasks}
          style={styles.sectionHeader}
          titleStyle={styles.sectionTitle}
        />
        <TaskSection isLoading={taskStore.isLoading} tasks={taskStore.tasks} />
        <View style={styles.endSpace} />
      </ScrollView>
      <FloatingButtonBar align="center" bottomInset={insets.bottom}>
        <KinnestButton
          text={WORK_NOW}
          width={200}
          height={AppTheme.fab.height}
          icon={<MaterialIcons name="play-arrow" size={20} color={AppTheme.colors.white} />}
          onPressed={goToTasks}
        />
      </FloatingButtonBar>
      <FamilyDialog content={dialog} onJoin={_joinFamily} onClose={() => setDialog(null)} />
    </PageGradient>
  );
}

/**
 * The shortcuts wrap onto a further row when the width cannot hold all four, and rowGap separates
 * the rows in that case. In wordmark and welcome the font is spread after the text style, so its
 * weight replaces the one the text style brings.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: AppTheme.spacing.lgPlus },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerActions: { flexDirection: 'row', gap: AppTheme.spacing.smPlus },
  wordmark: { ...AppTheme.text.titleLarge, ...AppTheme.font(800), letterSpacing: 1 },
  greeting: { marginTop: AppTheme.spacing.xl },
  hello: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  welcome: { ...AppTheme.text.displayMedium, ...AppTheme.font(800), marginTop: AppTheme.spacing.xs },
  shortcuts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    rowGap: AppTheme.spacing.lg,
    marginTop: AppTheme.spacing.xl,
  },
  sectionHeader: { marginTop: AppTheme.spacing.xlPlus },
  sectionTitle: AppTheme.font(800),
  endSpace: { height: AppTheme.spacing.sm },
});
