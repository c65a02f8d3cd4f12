export interface DatePickOptions {
  /** The day selected when the picker opens. */
  initial: Date;
  /** The earliest and the latest selectable day. */
  first: Date;
  last: Date;
  /** The picker's accent colour, as a #RRGGBB text. */
  color: string;
}

export interface TimePickOptions {
  /** The time of day shown when the picker opens. */
  initial: Date;
  color: string;
}

/** The system's date and time dialogs. Each resolves to null when the user dismisses it. */
export interface DateTimePicker {
  /** A day; only its year, month and day count. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** A time of day; only its hours and minutes count. */
  pickTime(options: TimePickOptions): Promise<Date | null>;
}
