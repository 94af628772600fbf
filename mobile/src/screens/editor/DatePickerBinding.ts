import { markRaw } from 'vue';
import type { DateMember } from '@/data/InvitationModel';
import type { DatePicker, DatePickerSettings } from '@/platform/DatePicker';
import { GetDateObject, readTimeOfDay } from '@/shared/helpers';

/** A record a date picker writes its date into: the invitation, or one venue. */
export interface DatedRecord {
  EventDate?: DateMember;
  /** Its time of day, "16:30", when one was chosen. */
  EventTime?: string;
  [member: string]: unknown;
}

/** The date picker's settings bound to one record: a date the user sets goes into its `EventDate`. */
export interface DatePickerBinding extends DatePickerSettings {
  /** The record the picker writes into; none until the record is known. */
  record: DatedRecord | undefined;
  /** Writes a reported date into the bound record. */
  callback(date: Date): void;
}

/** The same moment one calendar year later; 29 February becomes 28 February. */
export function oneYearAfter(moment: Date): Date {
  const later = new Date(moment.getTime());
  later.setFullYear(moment.getFullYear() + 1);
  if (later.getMonth() !== moment.getMonth()) later.setDate(0);
  return later;
}

/** The picker's heading names what is being chosen. */
export const EVENT_DATE_HEADING = 'Event date';
export const VENUE_DATE_HEADING = 'Venue date';
export const EVENT_TIME_HEADING = 'Event time';
export const VENUE_TIME_HEADING = 'Venue time';

/**
 * The picker settings of the editor: the record's date first (today until a record is bound),
 * today the earliest day and one year after `builtAt` (when the screen was built) the latest;
 * Monday first, a today button, the heading given, and the labels "Today", "Close", "Set".
 *
 * The binding is kept out of Vue's reactivity: a venue carries its own binding, which points
 * back at the venue, and the record it holds must stay the very object the screens edit.
 */
export function createDatePickerBinding(
  builtAt: Date,
  heading: string,
  record?: DatedRecord,
  now: () => Date = () => new Date(),
): DatePickerBinding {
  const binding: DatePickerBinding = markRaw({
    inputDate: now(),
    from: now(),
    to: oneYearAfter(builtAt),
    mondayFirst: true,
    showTodayButton: true,
    titleLabel: heading,
    todayLabel: 'Today',
    closeLabel: 'Close',
    setLabel: 'Set',
    record: undefined,
    callback(date: Date) {
      if (binding.record) binding.record.EventDate = date;
    },
  });
  if (record) bindDatePicker(binding, record);
  return binding;
}

/** Binds the settings to a record; its date (when it reads as one) becomes the initial date. */
export function bindDatePicker(binding: DatePickerBinding, record: DatedRecord): void {
  binding.record = record;
  const date =
    record.EventDate === undefined || record.EventDate === '' ? undefined : GetDateObject(record.EventDate);
  if (date && !Number.isNaN(date.getTime())) binding.inputDate = date;
}

/** Opens the picker for a binding; a date the user sets is written into the bound record. */
export async function openDatePicker(picker: DatePicker, binding: DatePickerBinding): Promise<void> {
  const { record: _record, callback: _callback, ...settings } = binding;
  // The picker opens at the record's date as it stands now, which may have changed since binding.
  if (binding.record) bindDatePicker(binding, binding.record);
  const chosen = await picker.open({ ...settings, inputDate: binding.inputDate });
  if (chosen) binding.callback(chosen);
}

/**
 * Opens the time picker for a record: it starts at the record's time, and a time the user sets
 * becomes the record's `EventTime`.
 */
export async function openTimePicker(
  picker: DatePicker,
  record: DatedRecord,
  heading: string,
): Promise<void> {
  const value = readTimeOfDay(record.EventTime) ? record.EventTime : undefined;
  const chosen = await picker.openTime({ value, titleLabel: heading, closeLabel: 'Close', setLabel: 'Set' });
  if (chosen && readTimeOfDay(chosen)) record.EventTime = chosen;
}

/** Takes the time of day away: the record goes back to a whole day. */
export function removeTime(record: DatedRecord): void {
  delete record.EventTime;
}
