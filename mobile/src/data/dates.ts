import { GetDateObject } from '@/shared/helpers';
import type { LocationItem } from './InvitationModel';

/**
 * Gets venues ready for the venue editor: an empty date becomes the current date and time, every
 * other date its date value. Venues are changed in place, so the record keeps them.
 */
export function prepareVenueDates(venues: LocationItem[], now: () => Date = () => new Date()): void {
  for (const venue of venues) {
    const date = venue.EventDate;
    if (date === '' || date === undefined || date === null) venue.EventDate = now();
    else venue.EventDate = GetDateObject(date);
  }
}
