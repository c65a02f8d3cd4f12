import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';

const PREVIOUS = 'Tháng trước';
const NEXT = 'Tháng sau';
// By the day of the week as JavaScript numbers it, Sunday first.
const WEEKDAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'] as const;

/** What the calendar hands its header: the shown month and the step to another. */
export interface CalendarHeaderProps {
  month?: { getMonth(): number; getFullYear(): number };
  addMonth?: (count: number) => void;
  /** The day of the week the rows start with, 0 for Sunday. */
  firstDay?: number;
  testID?: string;
}

/**
 * The month calendar's header, in place of the library's: that one is an "adjustable" element with no name
 * or value around the arrows (a slider without aria-valuenow on the web), titles the month with an
 * aria-level but no heading role, and prints the weekdays in a grey that reads at 2:1. This one has two
 * named buttons, a heading and the weekdays in the theme's muted grey, which reads at 4.5:1.
 */
export function CalendarHeader({ month, addMonth, firstDay = 0, testID }: CalendarHeaderProps) {
  const weekdays = WEEKDAYS.map((_, index) => WEEKDAYS[(index + firstDay) % WEEKDAYS.length]);
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <_Arrow icon="chevron-left" label={PREVIOUS} onPress={() => addMonth?.(-1)} />
        <AppText style={styles.month} accessibilityRole="header">
          {month ? `Tháng ${month.getMonth() + 1}, ${month.getFullYear()}` : ''}
        </AppText>
        <_Arrow icon="chevron-right" label={NEXT} onPress={() => addMonth?.(1)} />
      </View>
      <View style={styles.weekdays}>
        {weekdays.map((day) => (
          <AppText key={day} style={styles.weekday}>
            {day}
          </AppText>
        ))}
      </View>
    </View>
  );
}

function _Arrow({
  icon,
  label,
  onPress,
}: {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.arrow}>
      <MaterialIcons name={icon} size={28} color={AppTheme.colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  month: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), color: AppTheme.colors.ink },
  weekdays: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: AppTheme.spacing.xs,
    marginBottom: AppTheme.spacing.sm,
  },
  weekday: {
    ...AppTheme.font(500),
    width: 32,
    fontSize: 13,
    textAlign: 'center',
    color: AppTheme.colors.muted,
  },
});
