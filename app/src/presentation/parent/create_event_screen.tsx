/*
 * Collects a title, an optional description and a start and end moment, then asks the event store
 * to create an event from them. Each moment is held as two states, a day and a time of day, so a
 * picker can change one half without touching the other; `combine` joins the halves for display,
 * for the time picker and for saving. Moving the start day past the end day pulls the end day
 * along, but the order of the full moments is tested only on save. A created event leads back to
 * the previous screen, while a null result shows a message and keeps what was entered.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { formatDate } from '../../core/utils/format';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { useStore } from '../../data/providers/app_services';
import { FamilyEventProvider } from '../../data/providers/providers';
import { dateTimePicker } from '../../platform/date_time_picker';
import { AppText } from '../../shared/widgets/app_text';
import { TitleBar } from '../../shared/widgets/title_bar';
import { FormContext, useForm } from '../../shared/widgets/form';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField, type MaterialIconName } from '../../shared/widgets/kinnest_text_field';
import { LoadingIndicator } from '../../shared/widgets/loading_indicator';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/**
 * Counted back from the moment the date picker opens, so an event up to 365 days in the past can
 * be entered.
 */
const EARLIEST_DAYS = 365;
/**
 * 1825 is 5 × 365; leap days are not counted, so the last day offered falls slightly short of five
 * calendar years.
 */
const LATEST_DAYS = 1825;
const DATE = 'dd/MM/yyyy';
// 24-hour, as every other time the app shows.
const SHORT_TIME = 'HH:mm';
const ERROR = 'Lỗi';

/** A time of day; its date does not count. */
type TimeOfDay = { hour: number; minute: number };

/**
 * Local midnight of the given moment: 3 May 14:20 becomes 3 May 00:00. With the time gone, two
 * results compare by day alone, which the `endDate < date` test in `_selectDate` relies on.
 */
function dateOf(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function timeOf(moment: Date): TimeOfDay {
  return { hour: moment.getHours(), minute: moment.getMinutes() };
}

/** The local date and time of day together, seconds zero. */
function combine(date: Date, time: TimeOfDay): Date {
  // Built from local calendar parts instead of adding milliseconds to midnight, so 09:30 stays
  // 09:30 on a day when the clocks change.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

export function CreateEventScreen() {
  const navigation = useNavigation<RootNavigation>();
  const eventStore = useStore(FamilyEventProvider);
  const form = useForm();
  const mounted = useMountedRef();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // One moment, taken once on the first render, feeds all four initial values below. Separate
  // clock reads could fall on either side of midnight and give a day and a time that do not belong
  // together.
  const [opened] = useState(() => new Date());
  const [startDate, setStartDate] = useState(() => dateOf(opened));
  const [startTime, setStartTime] = useState(() => timeOf(opened));
  // The hour is added before the day is cut out, so the end may start on the next day: a screen
  // opened on 3 May at 23:30 proposes 4 May 00:30.
  const [endDate, setEndDate] = useState(() => dateOf(new Date(opened.getTime() + HOUR_MS)));
  const [endTime, setEndTime] = useState(() => timeOf(new Date(opened.getTime() + HOUR_MS)));
  const [saving, setSaving] = useState(false);

  const _selectDate = async (isStart: boolean) => {
    const now = new Date();
    const picked = await dateTimePicker.pickDate({
      initial: isStart ? startDate : endDate,
      first: new Date(now.getTime() - EARLIEST_DAYS * DAY_MS),
      last: new Date(now.getTime() + LATEST_DAYS * DAY_MS),
      color: AppTheme.colors.primary,
    });
    // Null leaves the day as it was. The mounted test is needed because the screen can be left
    // while the picker is still awaited.
    if (picked == null || !mounted.current) return;
    const date = dateOf(picked);
    // An end day is taken as picked, even one before the start; `_saveEvent` refuses such a pair
    // later.
    if (!isStart) {
      setEndDate(date);
      return;
    }
    setStartDate(date);
    // Both sides are local midnights, so this compares days. With the end on 3 May, picking 5 May
    // as the start moves the end to 5 May too. The end time is kept, so the end can still fall
    // before the start on that shared day.
    if (endDate < date) setEndDate(date);
  };

  const _selectTime = async (isStart: boolean) => {
    const current = isStart ? startTime : endTime;
    // The picker works with a whole `Date`, so the stored time is joined to its day here; only the
    // hour and minute of the answer are kept.
    const picked = await dateTimePicker.pickTime({
      initial: combine(isStart ? startDate : endDate, current),
      color: AppTheme.colors.primary,
    });
    if (picked == null || !mounted.current) return;
    (isStart ? setStartTime : setEndTime)(timeOf(picked));
  };

  const _saveEvent = async () => {
    if (!form.validate()) return;
    // Takes the whole form, with its save button, off the screen, so a second press cannot create
    // the event twice. Each path that stays here must set it back to false, or the spinner would
    // remain.
    setSaving(true);
    const start = combine(startDate, startTime);
    const end = combine(endDate, endTime);
    // Compares full moments, not days: 5 May 14:00 to 5 May 13:30 is refused although both days
    // are equal.
    if (end < start) {
      UIHelpers.showMessageBox(ERROR, 'Thời gian kết thúc phải sau thời gian bắt đầu.', true);
      setSaving(false);
      return;
    }
    const event = await eventStore.createEvent(title, description, start, end);
    // If the screen was left during the request, going back now would close some other screen.
    if (!mounted.current) return;
    setSaving(false);
    if (event != null) navigation.goBack();
    else UIHelpers.showMessageBox(ERROR, 'Không thể tạo sự kiện.', true);
  };

  // The spinner replaces the scroll view instead of covering it, so the fields unmount while
  // saving. Their text survives a failed save because it lives in this component's state, not in
  // the fields.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="Thêm sự kiện mới" />
      {saving ? (
        <View style={styles.centre}>
          <LoadingIndicator size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FormContext value={form}>
            <KinnestTextField
              value={title}
              onChangeText={setTitle}
              label="Tiêu đề sự kiện"
              prefixIcon="event"
              maxLength={TEXT_LIMITS.eventTitle}
              // Not trimmed: a title of blanks passes here.
              validator={(value) => (value.length === 0 ? 'Vui lòng nhập tiêu đề' : null)}
            />
            <KinnestTextField
              value={description}
              onChangeText={setDescription}
              label="Chi tiết (Không bắt buộc)"
              prefixIcon="notes"
              maxLines={3}
              maxLength={TEXT_LIMITS.eventDescription}
            />
          </FormContext>

          <AppText style={styles.heading}>Bắt đầu</AppText>
          <View style={styles.row}>
            <_PickerButton
              icon="calendar-today"
              label="Ngày bắt đầu"
              text={formatDate(startDate, DATE)}
              onPress={() => void _selectDate(true)}
            />
            <_PickerButton
              icon="access-time"
              label="Giờ bắt đầu"
              text={formatDate(combine(startDate, startTime), SHORT_TIME)}
              onPress={() => void _selectTime(true)}
            />
          </View>

          <AppText style={styles.heading}>Kết thúc</AppText>
          <View style={styles.row}>
            <_PickerButton
              icon="calendar-today"
              label="Ngày kết thúc"
              text={formatDate(endDate, DATE)}
              onPress={() => void _selectDate(false)}
            />
            <_PickerButton
              icon="access-time"
              label="Giờ kết thúc"
              text={formatDate(combine(endDate, endTime), SHORT_TIME)}
              onPress={() => void _selectTime(false)}
            />
          </View>

          <View style={styles.save}>
            <KinnestButton text="Tạo Sự Kiện" onPressed={() => void _saveEvent()} />
          </View>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/** One of the four date and time buttons: an icon and the value it sets; a screen reader hears both. */
const _PickerButton = function PickerButton({
  icon,
  label,
  text,
  onPress,
}: {
  icon: MaterialIconName;
  /**
   * Not drawn, only spoken; on screen the heading above the row and the icon tell what the button
   * sets.
   */
  label: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      style={styles.pickerButton}
    >
      <MaterialIcons name={icon} size={20} color={AppTheme.colors.primary} />
      <AppText style={styles.pickerText}>{text}</AppText>
    </Pressable>
  );
};

/**
 * `flex: 1` on the picker button makes the date and time buttons share a row equally. In `heading`
 * the font is spread after the text preset, so its keys win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: {
    padding: AppTheme.spacing.lgPlus,
    gap: AppTheme.spacing.lg,
    paddingBottom: AppTheme.spacing.xxxl,
  },
  heading: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), marginTop: AppTheme.spacing.sm },
  row: { flexDirection: 'row', gap: AppTheme.spacing.md },
  pickerButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    padding: AppTheme.spacing.lg,
    borderRadius: AppTheme.radius.field,
    borderWidth: 1,
    borderColor: AppTheme.components.fieldBorder,
    backgroundColor: AppTheme.colors.white,
  },
  pickerText: { ...AppTheme.text.bodyLarge },
  save: { marginTop: AppTheme.spacing.lg },
});
