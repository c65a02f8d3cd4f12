/*
 * Shows Android's own date and time dialogs and turns their callbacks into one promise. Both
 * pickers just translate their options into the library's props and pass them to `open`, which
 * loads the library and settles the promise from the callback that comes first.
 */
import type { AndroidNativeProps } from '@react-native-community/datetimepicker';

import type { DateTimePicker } from './date_time_picker';

export type { DatePickOptions, DateTimePicker, TimePickOptions } from './date_time_picker';

// Loaded on first use: the library looks its native module up as soon as it is imported.
async function open(props: Omit<AndroidNativeProps, 'onValueChange' | 'onDismiss'>): Promise<Date | null> {
  const { DateTimePickerAndroid } = await import('@react-native-community/datetimepicker');
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      ...props,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(null),
      // An error ends like a dismissal, so the caller gets null and is not left with a pending
      // promise.
      onError: () => resolve(null),
    });
  });
}

export const dateTimePicker = {
  pickDate: ({ initial, first, last, color }) =>
    open({
      mode: 'date',
      value: initial,
      minimumDate: first,
      maximumDate: last,
      positiveButton: { textColor: color },
      negativeButton: { textColor: color },
    }),
  pickTime: ({ initial, color }) =>
    open({
      mode: 'time',
      value: initial,
      is24Hour: true,
      positiveButton: { textColor: color },
      negativeButton: { textColor: color },
    }),
} satisfies DateTimePicker;
