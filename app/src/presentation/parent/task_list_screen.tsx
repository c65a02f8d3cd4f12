/*
 * Shows a parent the family's tasks in three tabs, narrowed to one child when the picker in the
 * bar says so. The screen holds the open tab and the chosen child id, and asks the task store for
 * the list that matches both; the scene for a tab makes that list load, draws its rows and asks
 * for more of them. Loading state lives in the store's lists and not in the components, so
 * switching tab or child only changes which list is read. A tapped card hands just the task's id
 * to the detail screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps, type NavigationState } from 'react-native-tab-view';

import type { RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { formatDate } from '../../core/utils/format';
import type { FamilyTask } from '../../data/models/models';
import { useStore } from '../../data/providers/app_services';
import type { PagedList } from '../../data/providers/paged_list';
import { FamilyProvider, TaskProvider } from '../../data/providers/providers';
import type { TaskListKind } from '../../data/providers/task_provider';
import { AppText } from '../../shared/widgets/app_text';
import { LateBadge } from '../../shared/widgets/late_badge';
import { PointsBadge } from '../../shared/widgets/points_badge';
import { StatusBadge } from '../../shared/widgets/status_badge';
import { useRefreshControl } from '../../shared/hooks/use_refresh_control';
import { moreRowsProps } from '../shared/more_rows';
import { ChildPicker } from './child_picker';

/**
 * A key serves three ends at once: the tab view's route key, the lookup into TAB_LISTS and the
 * tail of the list's testID. It is not the store's own name for a list: 'completed' here reads the
 * list the store calls 'approved'.
 */
type TabKey = 'all' | 'submitted' | 'completed';

/**
 * The order here is the order on screen, and the index state counts into it: 0 is the tab with all
 * tasks, 2 the completed ones.
 */
const TABS: readonly { key: TabKey; title: string }[] = [
  { key: 'all', title: 'Tất cả' },
  { key: 'submitted', title: 'Chờ duyệt' },
  { key: 'completed', title: 'Hoàn thành' },
];

// Each tab is a list of the store read page by page; with a child chosen, the lists of that child, where
// tasks for any child are not.
const TAB_LISTS: Record<TabKey, TaskListKind> = { all: 'all', submitted: 'submitted', completed: 'approved' };

export function TaskListScreen() {
  const taskStore = useStore(TaskProvider);
  const familyStore = useStore(FamilyProvider);
  const layout = useWindowDimensions();
  // The tab view is controlled: a swipe or a tap on the bar only reports the new index through
  // setIndex, and the page follows once this state has changed.
  const [index, setIndex] = useState(0);
  // Null stands for all children. The choice is held above the tabs, so it applies to the three of
  // them and outlasts a change of tab.
  const [childId, setChildId] = useState<number | null>(null);

  const children = familyStore.children;

  // Rebuilt on each render from the constant tabs. The copies give the tab view a mutable array of
  // its own, as its type asks, while the keys stay the same from render to render, which is how it
  // matches a route to its scene.
  const navigationState: NavigationState<{ key: TabKey; title: string }> = {
    index,
    routes: TABS.map((tab) => ({ ...tab })),
  };

  // With child 7 chosen, the completed tab resolves to taskStore.list('approved', 7), and back on
  // "Tất cả bé" to taskStore.list('approved', null). renderScene is an inline function because it
  // closes over childId; a scene map built once outside the component would keep showing the old
  // child's lists. The initial width spares the tab view a first frame drawn before it has
  // measured itself.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.appBar}>
        <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Quản lý nhiệm vụ
        </AppText>
        {children.length > 0 ? (
          <View style={styles.filter}>
            <MaterialIcons name="filter-list" size={20} color={AppTheme.colors.primary} />
            <ChildPicker
              choices={children}
              childId={childId}
              onChange={setChildId}
              noChildLabel="Tất cả bé"
              accessibilityLabel="Lọc theo bé"
              testID="task-child-filter"
              mode="dropdown"
              style={styles.picker}
            />
          </View>
        ) : null}
      </View>
      <TabView
        navigationState={navigationState}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        commonOptions={{ labelStyle: styles.tabLabel }}
        renderScene={({ route }) => (
          <_TaskTabView
            list={taskStore.list(TAB_LISTS[route.key], childId)}
            testID={`task-list-${route.key}`}
          />
        )}
        renderTabBar={(props: SceneRendererProps & { navigationState: typeof navigationState }) => (
          <TabBar
            {...props}
            activeColor={AppTheme.colors.primary}
            inactiveColor={AppTheme.colors.faint}
            indicatorStyle={styles.indicator}
            style={styles.tabBar}
          />
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Draws one tab's list. It gets the list ready-made from the screen, so it knows neither the tab
 * nor the child it stands for.
 */
const _TaskTabView = function TaskTabView({ list, testID }: { list: PagedList<FamilyTask>; testID: string }) {
  const taskStore = useStore(TaskProvider);
  const navigation = useNavigation<RootNavigation>();
  // Pulling down reloads through the store's loadTasks and not through this one list.
  const refreshControl = useRefreshControl(() => taskStore.loadTasks());
  const tasks = list.items;

  // Runs on mount and again when another list arrives, as it does after a new child is picked. The
  // effect compares lists by identity, so the store has to return the same object for the same
  // kind and child; a fresh object per call would start this again on every render.
  useEffect(() => {
    void list.ensureLoaded();
  }, [list]);

  // The row's position is part of its key, so a task that turns up twice in the paged rows still
  // gets two distinct keys: task 12 at rows 3 and 20 becomes "12-3" and "12-20". The price is that
  // a row inserted at the top changes the keys of the rows below it, which are then mounted anew.
  return (
    <FlatList
      testID={testID}
      data={tasks}
      {...moreRowsProps(list)}
      keyExtractor={(task, at) => `${task.id}-${at}`}
      contentContainerStyle={tasks.length === 0 ? styles.emptyList : styles.list}
      refreshControl={refreshControl}
      ListEmptyComponent={
        <View style={styles.empty}>
          <MaterialIcons name="assignment-turned-in" size={72} color={AppTheme.colors.faint} />
          <AppText style={styles.emptyText}>Không có nhiệm vụ</AppText>
        </View>
      }
      renderItem={({ item }) => (
        <_TaskCard task={item} onPress={() => navigation.navigate('TaskDetailScreen', { taskId: item.id })} />
      )}
    />
  );
};

const _TaskCard = function TaskCard({ task, onPress }: { task: FamilyTask; onPress: () => void }) {
  // Lateness is judged against the clock at render time, so a card left on screen turns late only
  // when it renders again. The null checks with != also catch undefined, and leave out the
  // description, the child or the due date one by one. The empty flex view between the details and
  // the status takes up the spare width, which keeps the status at the right edge whatever else is
  // missing.
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={task.title}
    >
      <View style={styles.cardTop}>
        <AppText style={styles.cardTitle}>{task.title}</AppText>
        <PointsBadge points={task.points} />
      </View>
      {task.isLate(new Date()) ? <LateBadge /> : null}
      {task.description != null ? (
        <AppText style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {task.description}
        </AppText>
      ) : null}
      <View style={styles.details}>
        {task.assignedTo != null ? (
          <View style={[styles.detail, styles.shrink]}>
            <MaterialIcons name="person" size={16} color={AppTheme.colors.muted} />
            <AppText style={styles.detailText} numberOfLines={1} ellipsizeMode="tail">
              {task.assignedTo.name}
            </AppText>
          </View>
        ) : null}
        {task.dueDate != null ? (
          <View style={styles.detail}>
            <MaterialIcons name="calendar-today" size={14} color={AppTheme.colors.muted} />
            <AppText style={styles.detailText}>{formatDate(task.dueDate, 'dd/MM/yyyy')}</AppText>
          </View>
        ) : null}
        <View style={styles.flex} />
        <StatusBadge status={task.status} />
      </View>
      {task.isSubmitted ? (
        <View style={styles.submittedStrip}>
          <MaterialIcons name="photo-camera" size={16} color={AppTheme.colors.violet} />
          <AppText style={styles.submittedText}>Đã gửi ảnh hoàn thành – chờ phụ huynh duyệt</AppText>
        </View>
      ) : null}
    </Pressable>
  );
};

/**
 * The bar's minHeight holds its height steady when there are no children and the filter is absent.
 * emptyList grows to the full height so that the empty message can centre itself, and shrink goes
 * on the child's name alone, so a long name is cut short before it squeezes the date or the
 * status.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppTheme.spacing.lgPlus,
    paddingVertical: AppTheme.spacing.smPlus,
    minHeight: 56,
    gap: AppTheme.spacing.sm,
  },
  title: { ...AppTheme.components.appBarTitle, flex: 1 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 180,
    paddingLeft: AppTheme.spacing.smPlus,
    borderRadius: 14,
    backgroundColor: AppTheme.colors.white,
  },
  picker: { width: 150 },
  tabBar: { backgroundColor: AppTheme.colors.page, elevation: 0, shadowOpacity: 0 },
  // The tab bar's own Text knows nothing of the app's type.
  tabLabel: { ...AppTheme.font(700), fontSize: 14, textTransform: 'none' },
  indicator: { backgroundColor: AppTheme.colors.primary, height: 3, borderRadius: 3 },
  list: { padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.md },
  emptyList: { flexGrow: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: AppTheme.spacing.xxxl * 2,
    gap: AppTheme.spacing.md,
  },
  emptyText: { ...AppTheme.text.titleMedium, color: AppTheme.colors.faint },
  card: { ...AppTheme.components.card, padding: AppTheme.spacing.lg, gap: AppTheme.spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.spacing.md },
  // minWidth 0 lets a long unbroken word wrap inside the title instead of pushing the points away.
  cardTitle: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), flex: 1, minWidth: 0 },
  description: { ...AppTheme.text.bodyMedium },
  details: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.md },
  detail: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.xs },
  detailText: { ...AppTheme.text.bodySmall },
  submittedStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.violet, 0.1),
    borderRadius: 12,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.sm,
  },
  submittedText: { ...AppTheme.font(600), fontSize: 12, color: AppTheme.colors.violet, flex: 1 },
});
