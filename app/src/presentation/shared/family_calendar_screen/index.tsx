import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData, MarkedDates } from 'react-native-calendars/src/types';

import type { RootNavigation, RootStackParamList } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import { useStore } from '../../../data/providers/app_services';
import { FamilyEventProvider } from '../../../data/providers/providers';
import { AppText } from '../../../shared/widgets/app_text';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { CalendarHeader } from './calendar_header';
import { DeleteEventDialog } from './delete_dialog';
import { EventCard } from './event_card';
import {
  dayKey,
  daysWithEvents,
  eventsForDay,
  localDay,
  sameDate,
  viewDay,
  type CalendarDay,
} from './events_for_day';

const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2030-12-31';
const ADD_EVENT = 'Thêm sự kiện';

/** The family's events on a month calendar and, for the selected day, as a list. */
export function FamilyCalendarScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'FamilyCalendarScreen'>>();
  const isParent = params.isParent;
  const eventStore = useStore(FamilyEventProvider);
  const [selectedDay, setSelectedDay] = useState<CalendarDay>(() => localDay(new Date()));
  // The month shown first; after that the view keeps the focused month itself, through taps and paging.
  const [firstMonth] = useState(() => dayKey(selectedDay));
  const [deleting, setDeleting] = useState<number | null>(null);

  useEffect(() => {
    // A failed load leaves the previous list; nothing is shown for it.
    eventStore.loadEvents().catch(() => undefined);
  }, [eventStore]);

  // The rule reads the store as it is now; the screen redraws whenever the store notifies.
  const _getEventsForDay = (day: CalendarDay) => eventsForDay(eventStore.events, day);

  const _onDayPressed = (date: DateData) => {
    const tapped = viewDay(date.dateString);
    if (!sameDate(tapped, selectedDay)) setSelectedDay(tapped);
  };

  const _answerDelete = (confirmed: boolean) => {
    const eventId = deleting;
    setDeleting(null);
    // A failed deletion shows nothing: the event simply stays.
    if (confirmed && eventId != null) void eventStore.deleteEvent(eventId);
  };

  const dayEvents = _getEventsForDay(selectedDay);
  // Hidden rather than unmounted while loading, so a reload does not send the view back to its first month.
  const body = (
    <>
      {eventStore.isLoading ? (
        <View style={styles.centre}>
          <LoadingIndicator size="large" />
        </View>
      ) : null}
      <View style={[styles.body, eventStore.isLoading ? styles.hidden : null]}>
        <Calendar
          current={firstMonth}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          markedDates={_markedDates(eventStore.events, selectedDay)}
          onDayPress={_onDayPressed}
          // Monday first, as Vietnamese calendars and the app's own date picker print the week.
          firstDay={1}
          theme={calendarTheme}
          customHeader={CalendarHeader}
          // The days of the months around are drawn in a grey too pale to read (2:1); the month stands alone.
          hideExtraDays
          style={styles.calendar}
          testID="family-calendar"
        />
        {dayEvents.length === 0 ? (
          <View style={styles.centre}>
            <AppText style={styles.empty}>Không có sự kiện nào trong ngày này.</AppText>
          </View>
        ) : (
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {dayEvents.map((event) => (
              <EventCard
                key={event.id}
                event={event}
                onDelete={isParent ? () => setDeleting(event.id) : undefined}
              />
            ))}
          </ScrollView>
        )}
      </View>
    </>
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="Lịch gia đình">
        {isParent ? (
          <Pressable
            onPress={() => navigation.navigate('CreateEventScreen')}
            accessibilityRole="button"
            accessibilityLabel={ADD_EVENT}
            hitSlop={AppTheme.spacing.sm}
          >
            <MaterialIcons name="add" size={28} color={AppTheme.colors.ink} />
          </Pressable>
        ) : null}
      </TitleBar>
      {body}
      <DeleteEventDialog visible={deleting != null} onAnswer={_answerDelete} />
    </SafeAreaView>
  );
}

/** The selected day, and a dot on every day of the view's range that has an event. */
function _markedDates(events: Parameters<typeof daysWithEvents>[0], selected: CalendarDay): MarkedDates {
  const marked: MarkedDates = {};
  for (const key of daysWithEvents(events, FIRST_DAY, LAST_DAY)) {
    marked[key] = { marked: true, dotColor: AppTheme.colors.accent };
  }
  const selectedKey = dayKey(selected);
  marked[selectedKey] = { ...marked[selectedKey], selected: true, selectedColor: AppTheme.colors.primary };
  return marked;
}

const calendarTheme = {
  todayTextColor: AppTheme.colors.primary,
  arrowColor: AppTheme.colors.primary,
  selectedDayBackgroundColor: AppTheme.colors.primary,
  textDayFontFamily: AppTheme.fonts.medium,
  textMonthFontFamily: AppTheme.fonts.bold,
  textDayHeaderFontFamily: AppTheme.fonts.medium,
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  body: { flex: 1, gap: AppTheme.spacing.sm },
  hidden: { display: 'none' },
  calendar: { marginHorizontal: AppTheme.spacing.lg, borderRadius: AppTheme.radius.card, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: AppTheme.spacing.xl },
  empty: { ...AppTheme.text.bodyMedium, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { padding: AppTheme.spacing.lg, gap: AppTheme.spacing.md },
});
