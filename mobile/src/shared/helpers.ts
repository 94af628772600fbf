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
