/*
 * Draws one task as a row with icon, title, assignee, deadline and late badge. Whether the task is
 * submitted settles the whole look: a submitted one gets the highlighted icon and border, a review
 * pill, and a tappable wrapper that calls back to the parent screen. Other tasks are drawn as a
 * plain view that answers no taps. The card keeps no state and takes lateness from its caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/format';
import type { FamilyTask } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';
import { LateBadge } from '../../../shared/widgets/late_badge';
import { ScaleOnTap } from '../../../shared/widgets/scale_on_tap';
import { homeCard } from './home_card';

/** A task on the parent's home: who does it and by when; one waiting for review opens the review. */
export function FeaturedTaskCard({
  task,
  late,
  onReview,
}: {
  task: FamilyTask;
  /**
   * Worked out by the caller, so that a whole list can be judged against one moment instead of
   * each card reading the clock.
   */
  late: boolean;
  /**
   * Reached only through the wrapper around a submitted task; for other tasks it is never called.
   */
  onReview: () => void;
}) {
  const submitted = task.isSubmitted;
  // Undefined for a task without an assignee; the name and the dot separator are then left out.
  const childName = task.assignedTo?.name;
  // The loose comparison covers both null and undefined. By the pattern, a deadline on 5 March at
  // 18:30 reads "18:30, 05/03"; without a deadline the details hold just the name.
  const due = task.dueDate == null ? null : formatDate(task.dueDate, 'HH:mm, dd/MM');
  // Built once and wrapped or not at the end. The title is the view's label only when unsubmitted,
  // since the tappable wrapper carries it otherwise.
  const card = (
    <View
      style={[styles.card, submitted ? styles.cardSubmitted : null]}
      accessibilityLabel={submitted ? undefined : task.title}
    >
      <View
        style={[
          styles.icon,
          {
            backgroundColor: submitted
              ? AppTheme.withOpacity(AppTheme.colors.primary, 0.1)
              : AppTheme.colors.chip,
          },
        ]}
      >
        <MaterialIcons
          name={submitted ? 'rate-review' : 'assignment'}
          size={22}
          color={submitted ? AppTheme.colors.primary : AppTheme.colors.faint}
        />
      </View>
      <View style={styles.text}>
        <AppText style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {task.title}
        </AppText>
        <View style={styles.detailRow}>
          <AppText style={styles.details} numberOfLines={1}>
            {childName ?? ''}
            {childName != null && due != null ? <AppText style={styles.dot}> • </AppText> : null}
            {due ?? ''}
          </AppText>
          {late ? <LateBadge /> : null}
        </View>
      </View>
      {submitted ? (
        <View style={styles.reviewPill}>
          <AppText style={styles.reviewPillText}>Duyệt</AppText>
        </View>
      ) : null}
    </View>
  );
  // Only a task waiting for review has something to do here.
  return submitted ? (
    <ScaleOnTap onTap={onReview} accessibilityLabel={task.title}>
      {card}
    </ScaleOnTap>
  ) : (
    card
  );
}

/**
 * The details may shrink, so a long name is cut before it pushes the late badge out of the row. In
 * the title, the font spread comes second and so overrides the weight set by the text style.
 */
const styles = StyleSheet.create({
  card: { ...homeCard, flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.md },
  cardSubmitted: { borderColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.5), borderWidth: 1.5 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  detailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    marginTop: AppTheme.spacing.xs,
  },
  details: { ...AppTheme.text.bodySmall, flexShrink: 1 },
  dot: { color: AppTheme.colors.faint },
  reviewPill: {
    backgroundColor: AppTheme.colors.primary,
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.xsPlus,
  },
  reviewPillText: { ...AppTheme.font(700), fontSize: 12, color: AppTheme.colors.white },
});
