/*
 * Draws one family event as a row: icon, title, optional description, time range and, when a
 * delete callback is passed, a bin button. It holds no state and deletes nothing itself. A press
 * only calls `onDelete`, which the calendar screen answers by opening its confirm dialog, so the
 * right to delete is decided by the caller through the presence of the callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/format';
import type { FamilyEvent } from '../../../data/models/family_event_model';
import { AppText } from '../../../shared/widgets/app_text';

/**
 * Hours and minutes without a date: an event from 22:00 today to 06:00 the day after tomorrow
 * reads "22:00 - 06:00" on each day that lists it.
 */
const TIME = 'HH:mm';
const DELETE = 'Xóa sự kiện';

/** One event of the day list; `onDelete` only for a parent, who gets the delete button. */
export function EventCard({ event, onDelete }: { event: FamilyEvent; onDelete?: () => void }) {
  // An empty description gets no element at all, so the body's gap is not spent on a blank line.
  return (
    <View style={styles.card} testID={`family-event-${event.id}`}>
      <View style={styles.icon}>
        <MaterialIcons name="event" size={22} color={AppTheme.colors.primary} />
      </View>
      <View style={styles.body}>
        <AppText style={styles.title}>{event.title}</AppText>
        {event.description !== '' ? <AppText style={styles.description}>{event.description}</AppText> : null}
        <AppText style={styles.times}>
          {`${formatDate(event.startTime, TIME)} - ${formatDate(event.endTime, TIME)}`}
        </AppText>
      </View>
      {onDelete ? (
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={DELETE}
          hitSlop={AppTheme.spacing.sm}
          style={styles.delete}
        >
          <MaterialIcons name="delete-outline" size={22} color={AppTheme.colors.error} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `body` takes the width left over by the icon and the button, so a long title wraps instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  card: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    padding: AppTheme.spacing.lg,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: AppTheme.radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.chip,
  },
  body: { flex: 1, gap: AppTheme.spacing.xxs },
  title: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  description: { ...AppTheme.text.bodyMedium },
  times: { ...AppTheme.text.bodySmall, ...AppTheme.font(600), color: AppTheme.colors.primary },
  delete: { padding: AppTheme.spacing.xs },
});
