/*
 * Shows the parent's home: shortcuts, the family setup card while there is no family, and a short
 * list of tasks. On mount it asks the family and task stores to load, then derives the family, the
 * featured tasks and their lateness from those stores on each render. Its own state is limited to
 * which family dialog is open and which task is under review. Tapping a submitted task sets the
 * latter, which mounts the review dialog; closing the dialog clears it. Creating a task happens on
 * another screen, whose result decides whether the tasks are reloaded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation, SwitchTab } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import type { FamilyTask } from '../../../data/models/models';
import { useServices, useStore } from '../../../data/providers/app_services';
import { startDataRefresh } from '../../../data/providers/data_refresh';
import { FamilyProvider, TaskProvider } from '../../../data/providers/providers';
import { AppText } from '../../../shared/widgets/app_text';
import { FloatingButtonBar } from '../../../shared/widgets/floating_button_bar';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { SearchField } from '../../../shared/widgets/search_field';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { useRefreshControl } from '../../../shared/hooks/use_refresh_control';
import { awaitScreenResult } from '../../screen_result';
import { HeaderButton } from '../../shared/home/header_button';
import { NotificationBell } from '../../shared/home/notification_bell';
import { SectionHeader } from '../../shared/home/section_header';
import { ShortcutTile } from '../../shared/home/shortcut_tile';
import { EmptyTasksCard } from './empty_tasks_card';
import { FamilyDialog, type FamilyDialogContent } from './family_dialog';
import { FamilySetupCard } from './family_setup_card';
import { FeaturedTaskCard } from './featured_task_card';
import { REVIEW_ICON, ReviewDialog } from './review_dialog';

const FEATURED_TASK_LIMIT = 5;
/**
 * Position handed to onSwitchTab by both the review shortcut and the "see all" link; it has to
 * agree with the tab order of whoever supplies that callback.
 */
const TASK_LIST_TAB = 1;
const CREATE_TASK = 'Giao việc mới';

/**
 * The first tasks in store order that still matter: an open one stays, its deadline passed or not,
 * until it is approved; an approved one stays while its deadline is ahead.
 */
function featuredTasks(tasks: readonly FamilyTask[], now: Date): FamilyTask[] {
  // Filtering comes before cutting, so dropped tasks use up no places. With 8 tasks, 2 of them
  // approved and past their deadline, 6 remain and the first 5 are shown. An approved task with
  // time left still takes a place.
  return tasks.filter((task) => !task.isApproved || task.hasTimeLeft(now)).slice(0, FEATURED_TASK_LIMIT);
}

export function ParentHomeScreen({ onSwitchTab }: { onSwitchTab: SwitchTab }) {
  const navigation = useNavigation<RootNavigation>();
  const services = useServices();
  const familyStore = useStore(FamilyProvider);
  const taskStore = useStore(TaskProvider);
  // Null keeps the dialog closed; otherwise the value picks what it shows.
  const [familyDialog, setFamilyDialog] = useState<FamilyDialogContent | null>(null);
  // Holds the task itself rather than its id, so the dialog stays up even if a reload takes that
  // task out of the featured list.
  const [reviewing, setReviewing] = useState<FamilyTask | null>(null);
  // Passed to the review dialog, which must know whether this screen, not the dialog, is still
  // there when a request ends.
  const mounted = useMountedRef();

  // Runs on mount, and again only if a store instance is replaced. The two loads start side by
  // side, and neither result is awaited, since the render reads the stores.
  useEffect(() => {
    void familyStore.loadFamily();
    void taskStore.loadTasks();
  }, [familyStore, taskStore]);

  // The same reload as a hub event's: one list says what a refresh brings back.
  const refreshControl = useRefreshControl(() => startDataRefresh(services));

  // Shared by the shortcut and the floating button. The other screen receives a result key, and
  // this function stays suspended until a result comes back for it.
  const _openCreateTask = async () => {
    const created = await awaitScreenResult<boolean>((resultKey) =>
      navigation.navigate('CreateTaskScreen', { resultKey }),
    );
    // Compares with true, so leaving the other screen without a created task causes no reload.
    if (created === true) void taskStore.loadTasks();
  };

  const family = familyStore.family;
  // One moment serves both the filter and the late badges, so a task cannot be judged by two
  // different times within a render.
  const now = new Date();
  const featured = featuredTasks(taskStore.tasks, now);

  // Loading wins over everything, then the empty card, then the list. The empty card needs a
  // family: without one, an empty list draws nothing and the setup card stands there without a
  // contradicting message.
  let taskSection;
  if (taskStore.isLoading) {
    taskSection = <LoadingIndicator style={styles.progress} />;
  } else if (family != null && featured.length === 0) {
    taskSection = <EmptyTasksCard />;
  } else {
    taskSection = featured.map((task) => (
      <FeaturedTaskCard
        key={task.id}
        task={task}
        late={task.isLate(now)}
        onReview={() => setReviewing(task)}
      />
    ));
  }

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        <View style={styles.topRow}>
          <HeaderButton
            icon="calendar-today"
            label="Lịch gia đình"
            shape="rounded"
            onPress={() => navigation.navigate('FamilyCalendarScreen', { isParent: true })}
          />
          <NotificationBell mark="dot" shape="rounded" />
        </View>

        <AppText style={styles.hello}>Xin chào,</AppText>
        <AppText style={styles.headline} accessibilityRole="header">
          {'Quản lý gia đình\ncủa bạn.'}
        </AppText>

        <SearchField />

        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.shortcutRow}
          contentContainerStyle={styles.shortcuts}
        >
          <ShortcutTile
            look="card"
            label="Giao việc"
            icon="add-task"
            color={AppTheme.colors.accent}
            onTap={() => void _openCreateTask()}
          />
          <ShortcutTile
            look="card"
            label="Duyệt việc"
            icon={REVIEW_ICON}
            color={AppTheme.colors.primary}
            onTap={() => onSwitchTab(TASK_LIST_TAB)}
          />
          <ShortcutTile
            look="card"
            label="Đổi thưởng"
            icon="redeem"
            color={AppTheme.colors.success}
            onTap={() => navigation.navigate('ParentRewardsScreen')}
          />
          <ShortcutTile
            look="card"
            label="Gia đình"
            icon="family-restroom"
            color={AppTheme.colors.info}
            onTap={() => setFamilyDialog(familyStore.family == null ? 'setup' : 'info')}
          />
          <ShortcutTile
            look="card"
            label="Mua sắm"
            icon="shopping-cart"
            color={AppTheme.colors.ink}
            onTap={() => navigation.navigate('ShoppingListScreen')}
          />
        </ScrollView>

        <SectionHeader
          title="Nhiệm vụ"
          linkColor={AppTheme.colors.primary}
          onSeeAll={() => onSwitchTab(TASK_LIST_TAB)}
        />

        {!familyStore.isLoading && family == null ? <FamilySetupCard /> : null}

        {taskSection}

        <View style={family != null ? styles.endSpace : styles.bottomSpace} />
      </ScrollView>

      {family != null ? (
        <FloatingButtonBar>
          <KinnestButton
            text={CREATE_TASK}
            width={180}
            height={AppTheme.fab.height}
            icon={<MaterialIcons name="add" size={20} color={AppTheme.colors.white} />}
            onPressed={() => void _openCreateTask()}
          />
        </FloatingButtonBar>
      ) : null}

      <FamilyDialog content={familyDialog} onClose={() => setFamilyDialog(null)} />
      {reviewing != null ? (
        <ReviewDialog
          key={reviewing.id}
          task={reviewing}
          screenShown={mounted}
          onClose={() => setReviewing(null)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The shortcut row's negative margin cancels the page's side padding, and its content puts the
 * same amount back. The first tile therefore lines up with the text above while scrolling tiles
 * reach the screen's edge. The smaller end space goes with a family, when the button bar is drawn
 * too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  content: { paddingHorizontal: AppTheme.spacing.lgPlus, paddingTop: AppTheme.spacing.md },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: AppTheme.spacing.smPlus },
  hello: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted, marginTop: AppTheme.spacing.md },
  headline: { ...AppTheme.text.displayMedium, marginTop: AppTheme.spacing.xs },
  // The row runs to the screen's edges, so the next tile peeks in at the right.
  shortcutRow: { marginHorizontal: -AppTheme.spacing.lgPlus },
  shortcuts: {
    gap: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.lgPlus,
    paddingHorizontal: AppTheme.spacing.lgPlus,
  },
  progress: { marginVertical: AppTheme.spacing.xxl },
  bottomSpace: { height: AppTheme.spacing.xxl },
  endSpace: { height: AppTheme.spacing.sm },
});
