import type { DatePicker, DatePickerSettings, TimePickerSettings } from './DatePicker';

/** Date and time pickers for tests: record each opening; `answer` plays the user closing one. */
export class FakeDatePicker implements DatePicker {
  readonly opened: DatePickerSettings[] = [];
  readonly openedTimes: TimePickerSettings[] = [];
  private pending: Array<(date: Date | undefined) => void> = [];
  private pendingTimes: Array<(time: string | undefined) => void> = [];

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

  openTime(settings: TimePickerSettings): Promise<string | undefined> {
    this.openedTimes.push({ ...settings });
    return new Promise((resolve) => this.pendingTimes.push(resolve));
  }

  /** Closes the oldest open time picker with this time (undefined: closed without a choice). */
  answerTime(time: string | undefined): void {
    const resolve = this.pendingTimes.shift();
    if (!resolve) throw new Error('no time picker open');
    resolve(time);
  }
}
