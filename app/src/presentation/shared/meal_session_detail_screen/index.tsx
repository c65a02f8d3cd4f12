/*
 * Lists the dishes of one suggestion group under a title naming the meal and a line with the
 * session's time. The group arrives as JSON in the route's params, is parsed on the first render
 * and then held in state. Each dish goes to its own card, which looks for a newer version in the
 * store, so a changed favourite mark can show there although the group held here stays as it was.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import { MealSuggestionGroup } from '../../../data/models/meal_model';
import { AppText } from '../../../shared/widgets/app_text';
import { BackButton } from '../../../shared/widgets/back_button';
import { mealTypeLabel, sessionTimeText } from '../meal_suggestion_screen/meal_labels';
import { MealCardDetail } from './meal_card_detail';

/** One request session's dishes in full; it keeps the group it was opened with. */
export function MealSessionDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'MealSessionDetailScreen'>>();
  // The route carries the group as JSON; read once, it stays the group the screen was opened with.
  const [group] = useState(() => MealSuggestionGroup.fromJson(route.params.group));
  // Label and icon come from the same lookup, so the title and the icon beside the time cannot
  // disagree about the meal.
  const { label, icon } = mealTypeLabel(group.mealType);
  // The key joins id and position, so a dish that occurs twice still gets distinct keys: id 7 at
  // positions 0 and 2 gives "7-0" and "7-2". Only the top edge is inset, which lets the list run
  // to the bottom of the screen.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.appBar}>
        <BackButton />
        <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {`Gợi ý ${label}`}
        </AppText>
      </View>
      <View style={styles.header}>
        <MaterialIcons name={icon} size={20} color={AppTheme.colors.primary} />
        <AppText style={styles.time}>{sessionTimeText(group.sessionTime)}</AppText>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {group.meals.map((meal, index) => (
          <MealCardDetail key={`${meal.id}-${index}`} meal={meal} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.smPlus,
    minHeight: 56,
  },
  title: { ...AppTheme.components.appBarTitle, flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    paddingHorizontal: AppTheme.spacing.lgPlus,
    paddingBottom: AppTheme.spacing.sm,
  },
  time: { ...AppTheme.text.bodyMedium },
  list: { padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.lg },
});
