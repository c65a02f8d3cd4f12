/*
 * Shows one list of a child's tasks as cards and offers a photo button on those still to be done.
 * TaskList asks the paged list it is given to load, then draws either a friendly empty message or
 * a scrolling list that can fetch further rows. Each card works out its look from the task's
 * status flags and leaves its bottom right corner to _CardAction. No state is held here: a press
 * travels up through onSubmit carrying the task's id, and the caller decides what happens next.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/format';
import type { FamilyTask } from '../../../data/models/models';
import type { PagedList } from '../../../data/providers/paged_list';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { LateBadge } from '../../../shared/widgets/late_badge';
import { PointsBadge } from '../../../shared/widgets/points_badge';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { moreRowsProps } from '../../shared/more_rows';
import { TAKE_PHOTO } from './photo_source_sheet';

/**
 * Used in place of the shared TAKE_PHOTO wording once a task has been rejected; TAKE_PHOTO itself
 * comes from the source sheet, so the button and the sheet's camera entry read the same.
 */
const RETAKE_PHOTO = 'Chụp lại';
/**
 * Puts the 24-hour time first and the day before the month, so half past two in the afternoon
 * starts the text as 14:30.
 */
const DUE_DATE_PATTERN = 'HH:mm, dd/MM/yyyy';

/** One tab's tasks, read page by page as it scrolls, or a word that it has none. */
export function TaskList({
  list,
  onSubmit,
}: {
  /**
   * Pass the same object from render to render: the loading effect below depends on its identity,
   * and a fresh object would run the effect again.
   */
  list: PagedList<FamilyTask>;
  onSubmit: (taskId: number) => void;
}) {
  const tasks = list.items;

  // Effects run after the first render has been committed, so that render works with whatever
  // items the list already holds.
  useEffect(() => {
    // The promise is dropped on purpose; loaded rows are picked up from list.items on a later
    // render, not from this call.
    void list.ensureLoaded();
  }, [list]);

  // This early return has to stay below the effect, since hooks must run in the same order on
  // every render, and an empty list still needs its load to be started.
  if (tasks.length === 0) {
    return (
      <View style={styles.empty}>
        <View style={styles.emptyCircle}>
          <AppText style={styles.emptyEmoji}>🏖️</AppText>
        </View>
        <AppText style={styles.emptyTitle}>Chưa có nhiệm vụ nào ở đây</AppText>
        <AppText style={styles.emptyText}>Nghỉ ngơi thôi nào! 😊</AppText>
      </View>
    );
  }
  // FlatList wants string keys, hence the conversion of the numeric id. The paging props are
  // spread last, so they would win over a prop of the same name set above them.
  return (
    <FlatList
      data={tasks}
      keyExtractor={(task) => String(task.id)}
      renderItem={({ item }) => <_TaskCard task={item} onSubmit={onSubmit} />}
      contentContainerStyle={styles.list}
      {...moreRowsProps(list)}
    />
  );
}

/**
 * Draws one task. A missing description (null or undefined) gets a stock sentence, while an empty
 * string is shown as it is. The due row appears just for tasks with a due date, and lateness is
 * judged against the clock at the moment of rendering.
 */
function _TaskCard({ task, onSubmit }: { task: FamilyTask; onSubmit: (taskId: number) => void }) {
  // Approval alone switches the icon, its colour and the box behind it; tasks in any other status
  // share the accent look, and a rejected one is told apart by its border and note.
  const approved = task.isApproved;
  const iconColor = approved ? AppTheme.colors.success : AppTheme.colors.accent;
  const icon: MaterialIconName = approved ? 'task-alt' : 'assignment';
  // An empty note tells the child nothing to fix, so it gets no box.
  const note = task.isRejected && task.rejectionNote ? task.rejectionNote : null;
  // In a style array later entries win, so the rejected border's width and colour replace those of
  // the plain card.
  return (
    <View
      role="group"
      aria-label={task.title}
      style={[styles.card, task.isRejected ? styles.rejectedCard : null]}
    >
      <View style={styles.cardTop}>
        <View
          style={[
            styles.iconBox,
            {
              backgroundColor: approved
                ? AppTheme.withOpacity(AppTheme.colors.success, 0.12)
                : AppTheme.colors.chip,
            },
          ]}
        >
          <MaterialIcons name={icon} size={26} color={iconColor} />
        </View>
        <View style={styles.cardText}>
          <AppText style={styles.cardTitle}>{task.title}</AppText>
          <AppText style={styles.description}>
            {task.description ?? 'Nhiệm vụ không có mô tả cụ thể.'}
          </AppText>
          {task.dueDate ? (
            <View style={styles.dueRow}>
              <MaterialIcons name="schedule" size={14} color={AppTheme.colors.accentText} />
              <AppText style={styles.dueText}>{formatDate(task.dueDate, DUE_DATE_PATTERN)}</AppText>
              {task.isLate(new Date()) ? <LateBadge /> : null}
            </View>
          ) : null}
          {note != null ? (
            <View style={styles.noteBox}>
              <MaterialIcons name="feedback" size={16} color={AppTheme.colors.error} />
              <AppText style={styles.noteText}>{`Cần sửa: ${note}`}</AppText>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.cardBottom}>
        <PointsBadge points={task.points} style={styles.centred} />
        <_CardAction task={task} onSubmit={onSubmit} />
      </View>
    </View>
  );
}

/**
 * Picks what the card's bottom right corner holds, testing the flags in order: a photo button for
 * work to do, a waiting pill for work handed in, and a status badge for the rest. Pressing the
 * button on task 7 calls onSubmit(7).
 */
function _CardAction({ task, onSubmit }: { task: FamilyTask; onSubmit: (taskId: number) => void }) {
  // A task can be both to do and rejected; it then keeps its button, with the wording for taking
  // the photo again.
  if (task.isToDo) {
    return (
      <KinnestButton
        text={task.isRejected ? RETAKE_PHOTO : TAKE_PHOTO}
        width={160}
        height={44}
        icon={<MaterialIcons name="photo-camera" size={20} color={AppTheme.colors.white} />}
        onPressed={() => onSubmit(task.id)}
      />
    );
  }
  // Nothing can be pressed while the proof awaits a decision, so this is a plain view and not a
  // disabled button.
  if (task.isSubmitted) {
    return (
      <View style={styles.waitingPill}>
        <MaterialIcons name="hourglass-top" size={14} color={AppTheme.colors.accent} />
        <AppText style={styles.waitingText}>Chờ duyệt...</AppText>
      </View>
    );
  }
  return <StatusBadge status={task.status} />;
}

/**
 * Where a style spreads a theme entry first, the keys after it override the theme's. The empty
 * circle's radius of 60 is half its 120 side, and 999 exceeds any likely pill height, which gives
 * fully round ends. The zero minWidth lets the text column shrink beside the icon instead of being
 * held open by long content.
 */
const styles = StyleSheet.create({
  list: { padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.lg, paddingBottom: AppTheme.spacing.xxxl },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: AppTheme.spacing.xxl,
    gap: AppTheme.spacing.sm,
  },
  emptyCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.white, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: AppTheme.spacing.md,
  },
  emptyEmoji: { fontSize: 56 },
  emptyTitle: { ...AppTheme.text.titleLarge, textAlign: 'center' },
  emptyText: { ...AppTheme.text.bodyMedium, textAlign: 'center' },
  card: {
    ...AppTheme.components.card,
    borderColor: AppTheme.withOpacity(AppTheme.colors.black, 0.06),
    padding: AppTheme.spacing.lg,
  },
  rejectedCard: { borderWidth: 1.5, borderColor: AppTheme.colors.error },
  cardTop: { flexDirection: 'row', gap: AppTheme.spacing.mdPlus },
  iconBox: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, minWidth: 0, gap: AppTheme.spacing.xsPlus },
  cardTitle: { ...AppTheme.text.titleLarge, ...AppTheme.font(800) },
  description: { ...AppTheme.text.bodyMedium },
  dueRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: AppTheme.spacing.xsPlus },
  dueText: { ...AppTheme.font(600), fontSize: 13, color: AppTheme.colors.accentText },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.spacing.sm,
    padding: AppTheme.spacing.smPlus,
    borderRadius: 12,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.error, 0.08),
  },
  noteText: { ...AppTheme.font(600), fontSize: 13, color: AppTheme.colors.errorText, flex: 1 },
  divider: {
    height: 1,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.black, 0.06),
    marginVertical: AppTheme.spacing.mdPlus,
  },
  centred: { alignSelf: 'center' },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  waitingPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xsPlus,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.sm,
    borderRadius: 999,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.accent, 0.12),
  },
  waitingText: { ...AppTheme.font(700), fontSize: 13, color: AppTheme.colors.accentText },
});
