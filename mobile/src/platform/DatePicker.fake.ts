import type { DatePicker, DatePickerSettings } from './DatePicker';

/** Date picker for tests: records each opening; `answer` plays the user closing it. */
export class FakeDatePicker implements DatePicker {
  readonly opened: DatePickerSettings[] = [];
  private pending: Array<(date: Date | undefined) => void> = [];

  open(settings: DatePickerSettings): Promise<Date | undefined> {
    this.opened.push({ ...settings });
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Closes the oldest open picker with this date (undefined: closed without a choice). */
  answer(date: Date | undefined): void {
    const resolve = this.pending.shift();
    if (!resolve) throw new Error('no date picker open');
    resolve(date);
  }
}
