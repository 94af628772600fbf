import type { InvitationModel, LocationItem } from '@/data/InvitationModel';
import { writeCalendar, type CalendarEvent } from '@/shared/icalendar';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A venue's start: a bare calendar date is a whole day; a text with a time, or a date value, an instant. */
function startOf(value: unknown): CalendarEvent['start'] | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { allDay: false, at: value };
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const day = DATE_ONLY.exec(text);
  if (day) return { allDay: true, date: new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) };
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : { allDay: false, at };
}

function degrees(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * The calendar event of one venue. The venue's fields are crossed: `Long` holds the latitude and
 * `Lat` the longitude. Without a date of its own the venue takes the invitation's date; with
 * neither there is nothing to put in a calendar (null).
 */
export function venueEvent(
  invitation: Pick<InvitationModel, 'id' | 'Name' | 'EventDate'>,
  venue: LocationItem,
  index: number,
  now: Date = new Date(),
): CalendarEvent | null {
  const start = startOf(venue.EventDate) ?? startOf(invitation.EventDate);
  if (!start) return null;
  const latitude = degrees(venue.Long);
  const longitude = degrees(venue.Lat);
  const name = String(invitation.Name ?? '').trim();
  const title = String(venue.VenueName ?? '').trim() || name || 'Event';
  return {
    uid: `venue-${String(venue.id ?? index)}-${String(invitation.id ?? '')}@velmora`,
    summary: title,
    location: String(venue.formatted_address ?? '').trim() || undefined,
    description: name && name !== title ? name : undefined,
    start,
    geo: latitude !== null && longitude !== null ? { latitude, longitude } : undefined,
    stamp: now,
  };
}

/** A file name for the venue's event: its title in plain letters, ".ics" after. */
export function calendarFileName(event: CalendarEvent): string {
  const base = event.summary
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return (base || 'event') + '.ics';
}

export function venueCalendarText(event: CalendarEvent): string {
  return writeCalendar(event);
}
