/*
 * Shows past meal suggestions as a filtered list and starts new requests. The sessions live in the
 * store; this screen holds just the filters, whether the sheet is open and the failure text, and
 * works out the visible groups from both at each render. A submitted form closes the sheet and
 * asks the store for dishes, which ends in the detail screen when dishes came or in the failure
 * dialog when the store gave null. Work that waits on the picker or the store checks that the
 * screen is still mounted before it goes on.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import { MealSuggestionGroup, type MealSuggestion } from '../../../data/models/meal_model';
import { useStore } from '../../../data/providers/app_services';
import type { MealSuggestionInputs } from '../../../data/providers/meal_suggestion_provider';
import { MealSuggestionProvider } from '../../../data/providers/providers';
import { dateTimePicker } from '../../../platform/date_time_picker';
import { AppText } from '../../../shared/widgets/app_text';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { FailureDialog } from './failure_dialog';
import { dayText, sameDay, sessionDate } from './meal_labels';
import { MealTypeMenu } from './meal_type_menu';
import { SessionCard } from './session_card';
import { SuggestionSheet } from './suggestion_sheet';

const TITLE = 'Thực đơn AI';
const DATE_FILTER = 'Lọc theo ngày';
const CLEAR_DATE = 'Bỏ lọc ngày';
const FAVORITES_ONLY = 'Chỉ món yêu thích';
const SUGGEST = 'Gợi ý món ăn';
const NO_FAVORITES = 'Chưa có món yêu thích';
const NO_HISTORY = 'Chưa có lịch sử gợi ý';
const FALLBACK_ERROR = 'Đã xảy ra lỗi, vui lòng thử lại sau.';
/**
 * Reach of the date picker on either side of today: on 3/7/2025 it offers 3/7/2024 to 3/7/2026.
 */
const PICKER_RANGE_DAYS = 365;

/**
 * A null date or mealType means that filter is off. The filters add up: a group must pass each one
 * that is set.
 */
type Filters = { date: Date | null; mealType: string | null; favoritesOnly: boolean };

/** The groups the filters leave: by day, then meal type, then only favourite dishes. */
export function _shownGroups(
  history: readonly MealSuggestionGroup[],
  filters: Filters,
): MealSuggestionGroup[] {
  // Starts from a copy, so the caller gets an array of its own even with no filter set and the
  // store's history is not handed out.
  let groups = [...history];
  const { date, mealType } = filters;
  if (date != null) {
    // A session whose time can't be read as a date belongs to no day, so it drops out while a day
    // is chosen and comes back when the day is cleared.
    groups = groups.filter((group) => {
      const day = sessionDate(group.sessionTime);
      return day != null && sameDay(day, date);
    });
  }
  if (mealType != null) {
    // Contains rather than equals, with case ignored on both sides: "dinner" keeps a group typed
    // "Dinner" as well as one typed "Late dinner".
    groups = groups.filter((group) => group.mealType.toLowerCase().includes(mealType.toLowerCase()));
  }
  if (filters.favoritesOnly) {
    // The cut to favourites must come before the test for emptiness, which looks at what is left.
    // Of two sessions, one with 3 dishes and 1 favourite, the other with 2 dishes and none, one
    // group with a single dish remains. The card, and the detail screen opened from it, get this
    // cut group.
    groups = groups
      .map((group) => group.withMeals(group.meals.filter((meal) => meal.isFavorite)))
      .filter((group) => group.meals.length > 0);
  }
  return groups;
}

function daysFrom(date: Date, days: number): Date {
  // setDate changes a Date in place, so a copy is moved; pickDate uses the same date for both ends
  // of its range. A day past the month's end carries over: 30 January plus 5 gives 4 February.
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The parent's meal tab: the history of suggestions as session cards, its filters, and new requests. */
export function MealSuggestionScreen() {
  const store = useStore(MealSuggestionProvider);
  const navigation = useNavigation<RootNavigation>();
  const [showFavoritesOnly, setShowFavoritesOnly] = useState(false);
  const [selectedMealType, setSelectedMealType] = useState<string | null>(null);
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Whether the screen is mounted. It is a ref because an async function started in an earlier
  // render must read the present value, and because changing it needs no new render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run: the cleanup leaves it false, and the effect can run more than once in
    // one instance, as when the store changes. Without this, later picks and answers would be
    // ignored.
    shown.current = true;
    void store.loadHistory();
    return () => {
      shown.current = false;
    };
  }, [store]);

  // The group travels as plain JSON, since route params should be serializable and a class
  // instance would not survive that.
  const openGroup = (group: MealSuggestionGroup) =>
    navigation.navigate('MealSessionDetailScreen', { group: group.toJson() });

  const pickDate = async () => {
    const now = new Date();
    const date = await dateTimePicker.pickDate({
      initial: selectedDate ?? now,
      first: daysFrom(now, -PICKER_RANGE_DAYS),
      last: daysFrom(now, PICKER_RANGE_DAYS),
      color: AppTheme.colors.primary,
    });
    // A null result leaves the present filter as it was; the day is cleared by the chip's close
    // button instead.
    if (date != null && shown.current) setSelectedDate(date);
  };

  const _generateMeals = async (inputs: MealSuggestionInputs) => {
    const dishes: MealSuggestion[] | null = await store.suggestMeals(inputs);
    if (!shown.current) return;
    // Null stands for a failed request, and the reason is read from the store afterwards. The
    // fallback text makes sure the dialog opens even when the store has no reason to give, since a
    // null message would keep it hidden.
    if (dishes == null) {
      setFailure(store.error ?? FALLBACK_ERROR);
      return;
    }
    const first = dishes[0];
    // An empty answer is not treated as a failure: nothing opens and no message is shown. The test
    // also gives the code below a first dish to search by.
    if (first === undefined) return;
    // The session is looked up in the store's history by the id of the first dish. If no group
    // there holds that dish, one is built from the answer itself, with the present time and the
    // requested meal type, so the detail screen can open either way.
    const group =
      store.history.find((g) => g.meals.some((meal) => meal.id === first.id)) ??
      new MealSuggestionGroup(new Date().toISOString(), inputs.mealType, dishes);
    openGroup(group);
  };

  const submit = (inputs: MealSuggestionInputs) => {
    // The sheet closes before the request starts, so a failure dialog does not have to open on top
    // of it.
    setSheetOpen(false);
    void _generateMeals(inputs);
  };

  const groups = _shownGroups(store.history, {
    date: selectedDate,
    mealType: selectedMealType,
    favoritesOnly: showFavoritesOnly,
  });

  let body;
  // Loading is tested before emptiness, so the empty text does not appear while the store still
  // reports that it is loading.
  if (store.isLoading) {
    body = (
      <View style={styles.center}>
        <LoadingIndicator size="large" />
      </View>
    );
  } else if (groups.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="restaurant" size={72} color={AppTheme.colors.faint} />
        <AppText style={styles.emptyText}>{showFavoritesOnly ? NO_FAVORITES : NO_HISTORY}</AppText>
      </View>
    );
  } else {
    // The index ends the key because two sessions may share a time and a meal type, and list keys
    // must differ.
    body = (
      <FlatList
        data={groups}
        keyExtractor={(group, index) => `${group.sessionTime}_${group.mealType}_${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <SessionCard group={item} onPress={() => openGroup(item)} />}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.appBar}>
        <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {TITLE}
        </AppText>
        <Pressable
          onPress={() => void pickDate()}
          accessibilityRole="button"
          // A button cannot be selected: the chosen day is told by the day's own line and its clear button.
          accessibilityLabel={DATE_FILTER}
          hitSlop={8}
          style={styles.action}
        >
          <MaterialIcons
            name="calendar-today"
            size={22}
            color={selectedDate != null ? AppTheme.colors.primary : AppTheme.colors.ink}
          />
        </Pressable>
        <MealTypeMenu selected={selectedMealType} onSelect={setSelectedMealType} />
        <Pressable
          onPress={() => setShowFavoritesOnly((on) => !on)}
          accessibilityRole="switch"
          accessibilityLabel={FAVORITES_ONLY}
          aria-checked={showFavoritesOnly}
          hitSlop={8}
          style={styles.action}
        >
          <MaterialIcons
            name={showFavoritesOnly ? 'favorite' : 'favorite-border'}
            size={24}
            color={showFavoritesOnly ? AppTheme.colors.accent : AppTheme.colors.ink}
          />
        </Pressable>
      </View>
      {selectedDate != null ? (
        <View style={styles.chipRow}>
          <View style={styles.chip}>
            <AppText style={styles.chipText}>{`Ngày: ${dayText(selectedDate)}`}</AppText>
            <Pressable
              onPress={() => setSelectedDate(null)}
              accessibilityRole="button"
              accessibilityLabel={CLEAR_DATE}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={16} color={AppTheme.colors.muted} />
            </Pressable>
          </View>
        </View>
      ) : null}
      <View style={styles.fill}>{body}</View>
      <Pressable
        onPress={() => setSheetOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={SUGGEST}
        style={styles.fab}
      >
        <MaterialIcons name="auto-awesome" size={22} color={AppTheme.colors.white} />
        <AppText style={styles.fabText}>{SUGGEST}</AppText>
      </Pressable>
      <SuggestionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onSubmit={submit} />
      <FailureDialog message={failure} onClose={() => setFailure(null)} />
    </SafeAreaView>
  );
}

/**
 * The suggest button lies over the page with an absolute position, so the list ends in 96 of
 * padding, which lets the last card scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  fill: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppTheme.spacing.lgPlus,
    paddingVertical: AppTheme.spacing.smPlus,
    minHeight: 56,
    gap: AppTheme.spacing.md,
  },
  title: { ...AppTheme.components.appBarTitle, flex: 1 },
  action: { padding: AppTheme.spacing.xs },
  chipRow: {
    flexDirection: 'row',
    paddingHorizontal: AppTheme.spacing.lgPlus,
    paddingBottom: AppTheme.spacing.sm,
  },
  chip: {
    ...AppTheme.components.chip,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.xsPlus,
  },
  chipText: AppTheme.components.chipLabel,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: AppTheme.spacing.md },
  emptyText: { ...AppTheme.text.titleMedium, color: AppTheme.colors.faint },
  list: { padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.md, paddingBottom: 96 },
  fab: {
    ...AppTheme.components.fab,
    position: 'absolute',
    right: AppTheme.spacing.lgPlus,
    bottom: AppTheme.spacing.lgPlus,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    paddingHorizontal: AppTheme.spacing.lgPlus,
    paddingVertical: AppTheme.spacing.mdPlus,
  },
  fabText: { ...AppTheme.components.filledButtonLabel, fontSize: 15 },
});
