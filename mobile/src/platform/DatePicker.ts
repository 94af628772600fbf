/** What the popup date picker is opened with. */
export interface DatePickerSettings {
  /** The date the picker shows first. */
  inputDate: Date;
  /** The earliest day that can be chosen. */
  from: Date;
  /** The latest day that can be chosen. */
  to: Date;
  /** Weeks start on Monday. */
  mondayFirst: boolean;
  /** Shows a button that picks today. */
  showTodayButton: boolean;
  titleLabel: string;
  todayLabel: string;
  closeLabel: string;
  setLabel: string;
}

/** What the popup time picker is opened with. */
export interface TimePickerSettings {
  /** The time of day shown first, "16:30"; none: the picker's own start. */
  value?: string;
  titleLabel: string;
  closeLabel: string;
  setLabel: string;
}

/**
 * The date picker, shown as a popup over the screen, and its twin for a time of day. Each
 * resolves with what the user set, or undefined when the popup was closed without a choice.
 * Neither rejects.
 */
export interface DatePicker {
  open(settings: DatePickerSettings): Promise<Date | undefined>;
  /** Resolves with the time set, "16:30" (24-hour), whatever the clock the picker showed. */
  openTime(settings: TimePickerSettings): Promise<string | undefined>;
}
