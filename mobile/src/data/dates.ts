import type { DateMember, LocationItem } from './InvitationModel';

/**
 * A date as the server writes it (or as a picker left it) turned into a date value, by the
 * platform's standard parsing of date texts. A text it cannot read gives an invalid date.
 */
export function toDateValue(value: DateMember): Date {
  return value instanceof Date ? value : new Date(value);
}

/**
 * Gets venues ready for the venue editor: an empty date becomes the current date and time, every
 * other date its date value. Venues are changed in place, so the record keeps them.
 */
export function prepareVenueDates(venues: LocationItem[], now: () => Date = () => new Date()): void {
  for (const venue of venues) {
    const date = venue.EventDate;
    if (date === '' || date === undefined || date === null) venue.EventDate = now();
    else venue.EventDate = toDateValue(date);
  }
}
