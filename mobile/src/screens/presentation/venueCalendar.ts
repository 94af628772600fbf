import type { InvitationModel, LocationItem } from '@/data/InvitationModel';
import { readTimeOfDay } from '@/shared/helpers';
import { addMinutes, writeCalendar, type CalendarEvent } from '@/shared/icalendar';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** How long a timed event lasts in the calendar: the record says when it starts, not when it ends. */
export const TIMED_EVENT_MINUTES = 120;

/** The local day of a record's date: a bare calendar date as it stands, any other as the device reads it. */
function dayOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const day = DATE_ONLY.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * When the event starts: on the day of the date, at the time of day chosen for it, as the clocks
 * of the place show it; without a chosen time, the whole day. The clock time inside a stored date
 * is whatever the date picker or the moment of creation left there, so it is never taken as one.
 */
function startOf(date: unknown, time: unknown): CalendarEvent['start'] | null {
  const day = dayOf(date);
  if (!day) return null;
  const clock = readTimeOfDay(time);
  if (!clock) return { allDay: true, date: new Date(day.getFullYear(), day.getMonth(), day.getDate()) };
  const at = {
    year: day.getFullYear(),
    month: day.getMonth() + 1,
    day: day.getDate(),
    hours: clock.hours,
    minutes: clock.minutes,
  };
  return { allDay: false, at, end: addMinutes(at, TIMED_EVENT_MINUTES) };
}

function degrees(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * The calendar event of one venue. The venue's fields are crossed: `Long` holds the latitude and
 * `Lat` the longitude. Without a date of its own the venue takes the invitation's date and time;
 * with neither there is nothing to put in a calendar (null).
 */
export function venueEvent(
  invitation: Pick<InvitationModel, 'id' | 'Name' | 'EventDate' | 'EventTime'>,
  venue: LocationItem,
  index: number,
  now: Date = new Date(),
): CalendarEvent | null {
  // A venue's time goes with its own date; a venue without a date takes the invitation's, time too.
  const start =
    startOf(venue.EventDate, venue.EventTime) ?? startOf(invitation.EventDate, invitation.EventTime);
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
