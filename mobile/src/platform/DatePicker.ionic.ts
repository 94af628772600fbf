import type { DatePicker, DatePickerSettings, TimePickerSettings } from './DatePicker';

/**
 * The date and time pickers as Ionic date-time popups. The popup and the framework's modal code load on
 * the first opening, so they stay out of the first screen's download.
 */
export class IonicDatePicker implements DatePicker {
  async open(settings: DatePickerSettings): Promise<Date | undefined> {
    try {
      const { openDatePopup } = await import('./DatePickerPopup');
      return await openDatePopup(settings);
    } catch {
      return undefined;
    }
  }

  async openTime(settings: TimePickerSettings): Promise<string | undefined> {
    try {
      const { openTimePopup } = await import('./DatePickerPopup');
      return await openTimePopup(settings);
    } catch {
      return undefined;
    }
  }
}
