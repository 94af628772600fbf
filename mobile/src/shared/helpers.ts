// Small functions every screen uses.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * A date of an invitation record (a text as the server writes it, or a date a picker left) as a
 * date value, by the platform's own parsing. A text it cannot read gives an invalid date.
 */
export function GetDateObject(value: Date | string): Date {
  return value instanceof Date ? value : new Date(value);
}

/**
 * The one date formatter of the app: "09-August-2015", in the device's local time. A missing or
 * unreadable date shows as nothing rather than as "NaN".
 */
export function formatDisplayDate(value: Date | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = GetDateObject(value);
  if (Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day}-${MONTHS[date.getMonth()]}-${year}`;
}

/** A time of day as records keep it: "16:30", 24-hour, in the event's own local time. */
const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The hours and minutes of a record's time of day; undefined for anything else. */
export function readTimeOfDay(value: unknown): { hours: number; minutes: number } | undefined {
  const match = typeof value === 'string' ? TIME_OF_DAY.exec(value) : null;
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : undefined;
}

/**
 * A time of day as the device shows times: "4:30 PM" where clocks run to twelve, "16:30" where
 * they run to twenty-four (the locale decides; none given: the device's own). Empty for a value
 * that is no time of day.
 */
export function formatTimeOfDay(value: unknown, locale?: string): string {
  const time = readTimeOfDay(value);
  if (!time) return '';
  // Clocks that run to twenty-four show the hour with two digits ("00:05"), the others do not.
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  const hour = cycle === 'h23' || cycle === 'h24' ? '2-digit' : 'numeric';
  // A fixed day: only the clock is shown, and no day has its clocks changed at noon.
  return new Intl.DateTimeFormat(locale, { hour, minute: '2-digit' }).format(
    new Date(2000, 0, 1, time.hours, time.minutes),
  );
}

/** An event's date in the display form, followed by its time of day when it has one. */
export function formatEventDate(
  value: Date | string | null | undefined,
  time?: unknown,
  locale?: string,
): string {
  const date = formatDisplayDate(value);
  const clock = formatTimeOfDay(time, locale);
  return date && clock ? `${date} · ${clock}` : date;
}

/** Builds `ConvertToUrl`: the image base address followed directly by a photo's path. */
export function createConvertToUrl(imageBaseUrl: string): (path: string) => string {
  return (path: string) => imageBaseUrl + path;
}

/** True for an absent value and for the empty text; a text of blanks is not empty. */
export function CheckIfUndefinedOrEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The app-wide namespace. */
export const Quorvin = {
  helpers: { CheckIfUndefinedOrEmpty },
};

/** Publishes the namespace on the global object, where every screen and template can reach it. */
export function installQuorvin(target: object = globalThis): void {
  (target as { Quorvin?: typeof Quorvin }).Quorvin = Quorvin;
}
