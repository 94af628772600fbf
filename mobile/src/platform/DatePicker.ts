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

/**
 * The date picker, shown as a popup over the screen. Resolves with the date the user set, or
 * undefined when the popup was closed without one. Never rejects.
 */
export interface DatePicker {
  open(settings: DatePickerSettings): Promise<Date | undefined>;
}
