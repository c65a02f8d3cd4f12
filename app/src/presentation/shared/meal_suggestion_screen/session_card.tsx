/*
 * Draws one suggestion session as a single pressable card: a badge, a title and a time on top,
 * then its numbered dishes with a heart on the favourites. It keeps no state and does not
 * navigate; the wording comes from the label helpers, and a press is handed to the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { MealSuggestionGroup } from '../../../data/models/meal_model';
import { AppText } from '../../../shared/widgets/app_text';
import { mealTypeLabel, sessionDate, sessionTimeText } from './meal_labels';

/** One request session of the history; a tap opens its dishes. */
export function SessionCard({ group, onPress }: { group: MealSuggestionGroup; onPress: () => void }) {
  // The type is matched by a contained word, case ignored: "Dinner" gives the title "Gợi ý Bữa
  // tối" with its own icon, while "Supper" matches nothing and appears unchanged beside the
  // restaurant icon.
  const { label, icon } = mealTypeLabel(group.mealType);
  // The word "Lúc" goes only before a time that could be read, as in "Lúc 18:05 • 3/7/2025"; a
  // text that is no date stands alone.
  const time =
    sessionDate(group.sessionTime) == null ? group.sessionTime : `Lúc ${sessionTimeText(group.sessionTime)}`;
  const title = `Gợi ý ${label}`;
  // A screen reader gets the card as one button named by title and time. The dish keys include the
  // index, so an id that occurs twice still gives different keys, and the numbers count the dishes
  // passed in, starting from 1.
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${time}`}
    >
      <View style={styles.top}>
        <View style={styles.badge}>
          <MaterialIcons name={icon} size={24} color={AppTheme.colors.primary} />
        </View>
        <View style={styles.heading}>
          <AppText style={styles.title}>{title}</AppText>
          <AppText style={styles.time}>{time}</AppText>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={AppTheme.colors.faint} />
      </View>
      <AppText style={styles.listTitle}>Danh sách món:</AppText>
      {group.meals.map((meal, index) => (
        <View key={`${meal.id}-${index}`} style={styles.dish}>
          <AppText style={styles.dishName} numberOfLines={1}>
            {`${index + 1}. ${meal.dishName}`}
          </AppText>
          {meal.isFavorite ? (
            <MaterialIcons
              name="favorite"
              size={14}
              color={AppTheme.colors.accent}
              accessibilityLabel="Món yêu thích"
            />
          ) : null}
        </View>
      ))}
    </Pressable>
  );
}

/**
 * The dish name may shrink and is held to one line, so a long name is cut short and the heart
 * beside it stays in view.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, padding: AppTheme.spacing.lg, gap: AppTheme.spacing.xs },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    marginBottom: AppTheme.spacing.sm,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: AppTheme.radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.1),
  },
  heading: { flex: 1, gap: AppTheme.spacing.xxs },
  title: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  time: { ...AppTheme.text.bodySmall },
  listTitle: { ...AppTheme.text.titleSmall, ...AppTheme.font(600), color: AppTheme.colors.muted },
  dish: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.xs },
  dishName: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.ink, flexShrink: 1 },
});
