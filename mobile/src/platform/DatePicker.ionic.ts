import type { DatePicker, DatePickerSettings } from './DatePicker';

/**
 * The date picker as an Ionic date-time popup. The popup and the framework's modal code load on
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
}
