/*
 * Builds a task from a title, a description, an assignee, an optional deadline and reward points,
 * and creates it through the task store. Refusals, whether from the local deadline check or
 * matched from the store's message by `FIELD_RULES`, share one `fieldError` state, so at most one
 * field shows a refusal at a time. Unlike the title, the deadline is not covered by form
 * validation: it is tested against the clock when picked and again on save. The opener hears of
 * the outcome through `settleScreenResult`, and success must be settled before going back, because
 * removing the screen settles the same key with undefined.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation, RootStackParamList } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { formatDate } from '../../core/utils/format';
import { fieldOfMessage } from '../../core/utils/service_field';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { useStore } from '../../data/providers/app_services';
import { FamilyProvider, TaskProvider } from '../../data/providers/providers';
import { failureText } from '../../core/failures';
import { clipboard } from '../../platform/clipboard';
import { dateTimePicker } from '../../platform/date_time_picker';
import { AppText } from '../../shared/widgets/app_text';
import { BackButton } from '../../shared/widgets/back_button';
import { FormContext, useForm } from '../../shared/widgets/form';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField, type MaterialIconName } from '../../shared/widgets/kinnest_text_field';
import { PageGradient } from '../../shared/widgets/page_gradient';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';
import { settleScreenResult } from '../screen_result';
import { ChildPicker } from './child_picker';

const DEFAULT_POINTS = 10;
/**
 * The slider's steps count up from this value, giving 5, 10, 15 and so on to 100. The default and
 * the maximum must lie on that grid.
 */
const MIN_POINTS = 5;
const MAX_POINTS = 100;
const POINTS_STEP = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Added to the current time when the date picker opens, so the last day offered moves along with
 * the clock.
 */
const LATEST_DEADLINE_MS = 365 * DAY_MS;
const ERROR = 'Lỗi';
const PASTE = 'Dán từ ghi nhớ tạm';
const ASSIGNEE = 'Giao cho ai?';
const DEADLINE = 'Hạn hoàn thành';
const POINTS = 'Điểm thưởng';
/**
 * Shared by the check at picking time and the one at saving time, so both refusals read the same.
 */
const PAST_DEADLINE = 'Hạn hoàn thành phải sau thời điểm hiện tại.';

/**
 * The fields that can carry a refusal of their own. The assignee and the points have no place for
 * one, so a message about them appears only in the message box.
 */
type TaskField = 'title' | 'description' | 'deadline';

/**
 * Pairs a field with the words that betray it in a refusal: a quoted property name or the
 * Vietnamese name of the field, in either letter case. A message containing "dueDate" in double
 * quotes therefore belongs to `deadline`, the name this screen uses for the same value. Rewording
 * a message can break the match, and then no field is marked.
 */
const FIELD_RULES: readonly (readonly [TaskField, RegExp])[] = [
  ['deadline', /"dueDate"|hạn hoàn thành/i],
  ['description', /"description"|mô tả/i],
  ['title', /"title"|tên nhiệm vụ/i],
];

/** A day picked without a time of its own ends at 23:59: "due today" must still be open today. */
function endOfDay(day: Date): Date {
  // The result is 23:59:00 local time, so during the last minute of a day that same day already
  // counts as past and `_setDeadline` refuses it.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 0, 0);
}

export function CreateTaskScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'CreateTaskScreen'>>();
  // The route may be opened without params; the key is then undefined and is passed on as such.
  const resultKey = params?.resultKey;
  const taskStore = useStore(TaskProvider);
  const familyStore = useStore(FamilyProvider);
  const form = useForm();
  const mounted = useMountedRef();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Null stands for all the children, as the picker's "no child" label says, and is handed to the
  // store unchanged.
  const [childId, setChildId] = useState<number | null>(null);
  const [deadline, setDeadline] = useState<Date | null>(null);
  const [points, setPoints] = useState(DEFAULT_POINTS);
  const [saving, setSaving] = useState(false);
  // A refusal shown under the field it concerns, until that field changes.
  const [fieldError, setFieldError] = useState<{ field: TaskField; message: string } | null>(null);
  // Gives the refusal only to the field it was recorded for, and null to the others.
  const errorOf = (field: TaskField) => (fieldError?.field === field ? fieldError.message : null);
  // Wraps a setter so that typing in a field removes that field's own refusal. A refusal under
  // another field stays, since that one has not been changed.
  const clearing = (field: TaskField, set: (text: string) => void) => (text: string) => {
    if (fieldError?.field === field) setFieldError(null);
    set(text);
  };

  // Every change of deadline goes through here. A moment that is not after now is refused and the
  // earlier deadline is kept: at 15:00, choosing 14:00 today shows the message and changes nothing
  // else. Null skips the test, so the clear button removes both the deadline and its refusal.
  const _setDeadline = (next: Date | null) => {
    if (next != null && next.getTime() <= Date.now()) {
      setFieldError({ field: 'deadline', message: PAST_DEADLINE });
      return;
    }
    if (fieldError?.field === 'deadline') setFieldError(null);
    setDeadline(next);
  };

  // Leaving by the back action gives the opener no result.
  useEffect(
    () => navigation.addListener('beforeRemove', () => settleScreenResult(resultKey, undefined)),
    [navigation, resultKey],
  );

  // Asks for a day and then for a time. Giving up on the day changes nothing, but giving up on the
  // time still sets a deadline, at the end of the chosen day: 3 May without a time becomes 3 May
  // 23:59, and with 18:30 it becomes 3 May 18:30.
  const _pickDateTime = async () => {
    const now = new Date();
    // Tomorrow is proposed, yet the range begins now, so today can be chosen as well.
    const date = await dateTimePicker.pickDate({
      initial: new Date(now.getTime() + DAY_MS),
      first: now,
      last: new Date(now.getTime() + LATEST_DEADLINE_MS),
      color: AppTheme.colors.primary,
    });
    if (date == null || !mounted.current) return;
    // Serves twice: as the time the second picker starts from and as the deadline when no time is
    // chosen.
    const dayEnd = endOfDay(date);
    const time = await dateTimePicker.pickTime({ initial: dayEnd, color: AppTheme.colors.primary });
    // Only the mounted state is tested, not null, because a missing time is a valid answer here.
    if (!mounted.current) return;
    // The date picker limits only the day, so a time earlier today can still come out of the two
    // pickers; `_setDeadline` catches it.
    _setDeadline(
      time == null
        ? dayEnd
        : new Date(
            date.getFullYear(),
            date.getMonth(),
            date.getDate(),
            time.getHours(),
            time.getMinutes(),
            0,
            0,
          ),
    );
  };

  // The checks come before `setSaving(true)`, so an early return never leaves the button loading.
  // After that, failure has two forms: a null task, explained by the store's `createError`, and a
  // thrown error, handled in the catch block. Both reset `saving` and keep the entered values for
  // another try.
  const _save = async () => {
    if (!form.validate()) return;
    // The form may have stayed open past the deadline it was given.
    if (deadline != null && deadline.getTime() <= Date.now()) {
      setFieldError({ field: 'deadline', message: PAST_DEADLINE });
      return;
    }
    setSaving(true);
    try {
      // A description of blanks only is sent as null rather than as an empty text, so "no
      // description" has one form.
      const trimmedDescription = description.trim();
      const task = await taskStore.createTask(
        title.trim(),
        trimmedDescription === '' ? null : trimmedDescription,
        childId,
        deadline,
        points,
      );
      // When the screen was left during the request, its removal has already settled the opener's
      // result, and going back now would close another screen.
      if (!mounted.current) return;
      setSaving(false);
      if (task == null) {
        // `createTask` answers a refusal with null alone, so the reason is read from the store
        // right after the call.
        const message = taskStore.createError;
        // Null when no rule matches. The message box below appears either way; the mark under a
        // field is an addition to it.
        const field = fieldOfMessage(message, FIELD_RULES);
        if (field != null && message != null) setFieldError({ field, message });
        UIHelpers.showMessageBox(ERROR, message ?? 'Không thể tạo nhiệm vụ. Vui lòng thử lại.', true);
        return;
      }
      UIHelpers.showSnackBar('Đã tạo nhiệm vụ thành công!');
      // Must come before `goBack`: that call triggers the `beforeRemove` listener, which settles
      // the same key with undefined.
      settleScreenResult(resultKey, true);
      navigation.goBack();
    } catch (error) {
      // A throw skips the reset in the try block, so `saving` is cleared here too; otherwise the
      // button would go on loading.
      if (!mounted.current) return;
      setSaving(false);
      UIHelpers.showMessageBox(ERROR, `Lỗi: ${failureText(error)}`, true);
    }
  };

  // Only the two text fields sit inside `FormContext`; the other inputs lie outside what
  // `form.validate()` covers. Pasting uses the updater form of the setter, so characters typed
  // while the clipboard was being read are not lost, and it cuts the joined text itself: with a
  // limit of 10 and 8 characters present, a paste of 5 adds 2. `Math.round` keeps the points whole
  // should the slider report a fraction.
  return (
    <PageGradient>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <View style={styles.appBar}>
          <BackButton />
          <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
            Giao nhiệm vụ mới 📋
          </AppText>
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FormContext value={form}>
            <_Card title="THÔNG TIN NHIỆM VỤ" icon="info-outline">
              <KinnestTextField
                value={title}
                onChangeText={clearing('title', setTitle)}
                maxLength={TEXT_LIMITS.taskTitle}
                errorText={errorOf('title')}
                label="Tên nhiệm vụ"
                hint="Ví dụ: Dọn dẹp phòng khách..."
                prefixIcon="edit"
                validator={(value) => (value.length === 0 ? 'Vui lòng nhập tên nhiệm vụ' : null)}
                suffixIcon={
                  <_PasteButton
                    onText={(text) => setTitle((current) => (current + text).slice(0, TEXT_LIMITS.taskTitle))}
                  />
                }
              />
              <KinnestTextField
                value={description}
                onChangeText={clearing('description', setDescription)}
                maxLength={TEXT_LIMITS.taskDescription}
                errorText={errorOf('description')}
                label="Mô tả chi tiết"
                hint="Hướng dẫn cụ thể cho bé..."
                maxLines={3}
                prefixIcon="description"
                suffixIcon={
                  <_PasteButton
                    onText={(text) =>
                      setDescription((current) => (current + text).slice(0, TEXT_LIMITS.taskDescription))
                    }
                  />
                }
              />
            </_Card>
          </FormContext>

          <_Card title="CÀI ĐẶT & THƯỞNG" icon="settings">
            <View>
              <View style={styles.fieldLabelRow}>
                <MaterialIcons name="child-care" size={18} color={AppTheme.colors.primary} />
                <AppText style={styles.fieldLabel}>{ASSIGNEE}</AppText>
              </View>
              <View style={styles.dropDown}>
                <ChildPicker
                  choices={familyStore.children}
                  childId={childId}
                  onChange={setChildId}
                  noChildLabel="Tất cả các con"
                  accessibilityLabel={ASSIGNEE}
                  testID="task-assignee"
                  style={styles.picker}
                />
              </View>
            </View>

            <View style={styles.deadlineRow}>
              <Pressable
                style={styles.deadlineTap}
                onPress={() => void _pickDateTime()}
                accessibilityRole="button"
                accessibilityLabel={DEADLINE}
              >
                <MaterialIcons name="calendar-today" size={20} color={AppTheme.colors.primary} />
                {deadline == null ? (
                  <AppText style={styles.deadlineHint}>{DEADLINE}</AppText>
                ) : (
                  <AppText style={styles.deadlineValue}>{formatDate(deadline, 'HH:mm - dd/MM/yyyy')}</AppText>
                )}
                {deadline == null ? (
                  <MaterialIcons name="arrow-forward-ios" size={16} color={AppTheme.colors.faint} />
                ) : null}
              </Pressable>
              {deadline != null ? (
                <Pressable
                  onPress={() => _setDeadline(null)}
                  style={styles.clear}
                  accessibilityRole="button"
                  accessibilityLabel="Xóa hạn hoàn thành"
                  hitSlop={8}
                >
                  <MaterialIcons name="close" size={18} color={AppTheme.colors.muted} />
                </Pressable>
              ) : null}
            </View>
            {errorOf('deadline') ? (
              <AppText style={styles.deadlineError} accessibilityLiveRegion="polite">
                {errorOf('deadline')}
              </AppText>
            ) : null}

            <View>
              <View style={styles.pointsRow}>
                <AppText style={styles.fieldLabel}>{POINTS}</AppText>
                <View style={styles.pointsPill}>
                  <AppText style={styles.pointsText}>{`${points} ⭐`}</AppText>
                </View>
              </View>
              <Slider
                minimumValue={MIN_POINTS}
                maximumValue={MAX_POINTS}
                step={POINTS_STEP}
                value={points}
                onValueChange={(value) => setPoints(Math.round(value))}
                minimumTrackTintColor={AppTheme.colors.primary}
                maximumTrackTintColor={AppTheme.colors.chip}
                thumbTintColor={AppTheme.colors.primary}
                accessibilityLabel={POINTS}
                // The slider's own element has the slider role but tells no value; a reader needs all four.
                aria-valuemin={MIN_POINTS}
                aria-valuemax={MAX_POINTS}
                aria-valuenow={points}
                aria-valuetext={`${points} điểm`}
                testID="task-points"
              />
            </View>
          </_Card>

          <KinnestButton
            text="Giao nhiệm vụ"
            icon={<MaterialIcons name="send" size={20} color={AppTheme.colors.white} />}
            isLoading={saving}
            onPressed={() => void _save()}
          />
        </ScrollView>
      </SafeAreaView>
    </PageGradient>
  );
}

const _Card = function Card({
  title,
  icon,
  children,
}: {
  title: string;
  icon: MaterialIconName;
  /**
   * Drawn as siblings of the header, so the card's `gap` spaces each of them without margins of
   * their own.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <MaterialIcons name={icon} size={18} color={AppTheme.colors.primary} />
        <AppText style={styles.cardTitle}>{title}</AppText>
      </View>
      {children}
    </View>
  );
};

/** Appends the clipboard's text, when it has any, to a field. */
const _PasteButton = function PasteButton({ onText }: { onText: (text: string) => void }) {
  // The button has its own ref, so the guard follows the button's life and not the screen's.
  const mounted = useMountedRef();
  const _paste = async () => {
    const text = await clipboard.getText();
    // An empty clipboard leaves the field alone. How the text is joined and cut is left to
    // `onText`, because each field has its own limit.
    if (text !== '' && mounted.current) onText(text);
  };
  return (
    <Pressable
      onPress={() => void _paste()}
      accessibilityRole="button"
      accessibilityLabel={PASTE}
      hitSlop={8}
    >
      <MaterialIcons name="content-paste" size={20} color={AppTheme.colors.faint} />
    </Pressable>
  );
};

/**
 * The negative top margin of `deadlineError` takes back part of the card's `gap`, so the message
 * sits close under the deadline row it belongs to. `overflow: 'hidden'` on `dropDown` clips the
 * picker to the rounded corners, and the picker drops its own border because the box already draws
 * one.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingHorizontal: AppTheme.spacing.lg,
    minHeight: 56,
  },
  title: { ...AppTheme.components.appBarTitle, flex: 1 },
  content: {
    padding: AppTheme.spacing.lgPlus,
    gap: AppTheme.spacing.lgPlus,
    paddingBottom: AppTheme.spacing.xxxl,
  },
  card: { ...AppTheme.components.card, padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.lg },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.sm },
  cardTitle: { ...AppTheme.font(800), fontSize: 12, letterSpacing: 1, color: AppTheme.colors.muted },
  fieldLabelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xsPlus,
    marginBottom: AppTheme.spacing.sm,
  },
  fieldLabel: { ...AppTheme.text.titleSmall, ...AppTheme.font(700) },
  dropDown: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppTheme.components.fieldBorder,
    overflow: 'hidden',
  },
  picker: { color: AppTheme.colors.ink, borderWidth: 0, backgroundColor: 'transparent', minHeight: 52 },
  deadlineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.colors.chip,
    borderRadius: 16,
    paddingRight: AppTheme.spacing.md,
  },
  deadlineTap: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    padding: AppTheme.spacing.lg,
  },
  deadlineHint: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.faint, flex: 1 },
  deadlineValue: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.ink, flex: 1 },
  deadlineError: {
    ...AppTheme.text.bodySmall,
    color: AppTheme.colors.error,
    marginTop: -AppTheme.spacing.sm,
    marginLeft: AppTheme.spacing.lg,
  },
  clear: { padding: AppTheme.spacing.xs, borderRadius: 12, backgroundColor: AppTheme.colors.white },
  pointsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: AppTheme.spacing.sm,
  },
  pointsPill: {
    backgroundColor: AppTheme.colors.primary,
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.xsPlus,
  },
  pointsText: { ...AppTheme.font(800), fontSize: 14, color: AppTheme.colors.white },
});
