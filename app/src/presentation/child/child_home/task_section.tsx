/*
 * Lists a handful of the child's tasks as cards, or puts a spinner or an empty message in their
 * place. TaskSection picks one of the three from its props, narrows the list through openTasks and
 * works out lateness while rendering; _TaskCard then draws a single task, with _taskIcon turning
 * its status into a glyph and colour. Nothing is fetched or kept in state here, and pressing a
 * card opens MyTasksScreen without passing the task on.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootNavigation } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/format';
import type { FamilyTask } from '../../../data/models/models';
import { TaskStatus } from '../../../data/models/task_status';
import { AppText } from '../../../shared/widgets/app_text';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { LateBadge } from '../../../shared/widgets/late_badge';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { PointsBadge } from '../../../shared/widgets/points_badge';
import { StatusBadge } from '../../../shared/widgets/status_badge';

const MAX_OPEN_TASKS = 5;
const DUE_DATE_PATTERN = 'HH:mm, dd/MM';
const ORANGE = '#FB923C';

/** Open tasks: still to do, whether their deadline has passed or not; a late one is marked. */
function openTasks(tasks: readonly FamilyTask[]): FamilyTask[] {
  // Filtering comes before the cut, so a task that is not to do never uses up a place: of 9 tasks
  // with 7 to do, the first 5 of those 7 remain, in the order given.
  return tasks.filter((task) => task.isToDo).slice(0, MAX_OPEN_TASKS);
}

/** The first open tasks on the child's home, or a word that there is nothing at all. */
export function TaskSection({ isLoading, tasks }: { isLoading: boolean; tasks: readonly FamilyTask[] }) {
  // Checked first, so a list that is empty only because it is still loading is not announced as
  // having no tasks.
  if (isLoading) {
    return <LoadingIndicator style={styles.spinner} color={AppTheme.colors.success} />;
  }
  // Looks at the full list, not the open tasks: if tasks exist but none is to do, this message is
  // skipped and the list below has no cards.
  if (tasks.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="celebration" size={56} color={ORANGE} />
        <AppText style={styles.emptyText}>Không có nhiệm vụ nào! Bạn rảnh rồi</AppText>
      </View>
    );
  }
  // One instant for the whole list, so two tasks with the same deadline are judged alike. It is
  // taken at render time, so a late mark appears with the first render after the deadline.
  const now = new Date();
  return (
    <View style={styles.list}>
      {openTasks(tasks).map((task) => (
        <_TaskCard key={task.id} task={task} late={task.isLate(now)} />
      ))}
    </View>
  );
}

/**
 * A status other than approved or rejected gets the plain assignment icon.
 */
function _taskIcon(status: string): { name: MaterialIconName; color: string } {
  if (status === TaskStatus.approved) return { name: 'check-circle', color: AppTheme.colors.success };
  if (status === TaskStatus.rejected) return { name: 'error', color: AppTheme.colors.error };
  return { name: 'assignment', color: AppTheme.colors.accent };
}

function _TaskCard({ task, late }: { task: FamilyTask; late: boolean }) {
  const navigation = useNavigation<RootNavigation>();
  // The colour serves twice: full strength for the glyph, and at 0.12 opacity for the square
  // behind it.
  const icon = _taskIcon(task.status);
  return (
    <Pressable
      onPress={() => navigation.push('MyTasksScreen')}
      accessibilityRole="button"
      accessibilityLabel={task.title}
      style={[styles.card, task.isRejected ? styles.rejectedCard : null]}
    >
      <View style={[styles.icon, { backgroundColor: AppTheme.withOpacity(icon.color, 0.12) }]}>
        <MaterialIcons name={icon.name} size={24} color={icon.color} />
      </View>
      <View style={styles.text}>
        <AppText style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {task.title}
        </AppText>
        <View style={styles.dueRow}>
          <MaterialIcons name="calendar-today" size={12} color={AppTheme.colors.muted} />
          <AppText style={styles.dueText}>
            {task.dueDate ? formatDate(task.dueDate, DUE_DATE_PATTERN) : 'Không thời hạn'}
          </AppText>
          {late ? <LateBadge /> : null}
        </View>
      </View>
      <View style={styles.badges}>
        <StatusBadge status={task.status} />
        <PointsBadge points={task.points} />
      </View>
    </Pressable>
  );
}

/**
 * In text, flex 1 with minWidth 0 lets the column shrink, so a long title is cut with an ellipsis
 * instead of pushing the badges out; dueRow wraps so the late badge can drop to a second line.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: AppTheme.spacing.xl },
  empty: { alignItems: 'center', paddingVertical: AppTheme.spacing.xl, gap: AppTheme.spacing.md },
  emptyText: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted, textAlign: 'center' },
  list: { gap: AppTheme.spacing.md },
  card: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.spacing.mdPlus,
    gap: AppTheme.spacing.md,
  },
  rejectedCard: { borderWidth: 2, borderColor: AppTheme.colors.error },
  icon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, gap: AppTheme.spacing.xs },
  title: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  dueRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: AppTheme.spacing.xs },
  dueText: { ...AppTheme.text.bodySmall },
  badges: { alignItems: 'flex-end', gap: AppTheme.spacing.xsPlus },
});
