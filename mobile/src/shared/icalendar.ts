// A small iCalendar writer: one event in one calendar, text escaped and long lines folded as
// calendar programs expect.

export interface CalendarEvent {
  /** A stable, unique identity for the event. */
  uid: string;
  summary: string;
  location?: string;
  description?: string;
  /**
   * Either a whole day (no time known), or a time on a day as the clocks of the event's place
   * show it: "floating" local time, the same hour wherever the calendar is opened.
   */
  start: { allDay: true; date: Date } | { allDay: false; at: LocalDateTime; end: LocalDateTime };
  /** Latitude and longitude in degrees. */
  geo?: { latitude: number; longitude: number };
  /** When the file was made. */
  stamp: Date;
}

/** A day and a time on a wall clock, in no time zone. Months count from 1. */
export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/** The wall-clock time some minutes later; plain calendar arithmetic, no clock changes. */
export function addMinutes(at: LocalDateTime, minutes: number): LocalDateTime {
  const later = new Date(Date.UTC(at.year, at.month - 1, at.day, at.hours, at.minutes + minutes));
  return {
    year: later.getUTCFullYear(),
    month: later.getUTCMonth() + 1,
    day: later.getUTCDate(),
    hours: later.getUTCHours(),
    minutes: later.getUTCMinutes(),
  };
}

/** TEXT values: backslash, semicolon and comma take a backslash; every new line becomes "\n". */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Splits a content line into lines of at most 75 octets, each continuation starting with one blank.
 * A character is never cut through its UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  // The first line holds 75 octets; each continuation holds 74 after its leading blank.
  let room = 75;
  for (const character of line) {
    const size = encoder.encode(character).length;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
      room = 74;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const two = (value: number) => String(value).padStart(2, '0');

/** A calendar date, YYYYMMDD, from the date's local day. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** A UTC date-time, YYYYMMDDTHHMMSSZ. */
export function formatDateTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

/** A floating local date-time, YYYYMMDDTHHMMSS with no zone. */
export function formatLocalDateTime(at: LocalDateTime): string {
  return (
    `${String(at.year).padStart(4, '0')}${two(at.month)}${two(at.day)}` +
    `T${two(at.hours)}${two(at.minutes)}00`
  );
}

function nextDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** The whole calendar text, lines ended by CRLF. */
export function writeCalendar(event: CalendarEvent, productId = '-//Velmora//Invitations//EN'): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${productId}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    // An identity made of stored values: escaped like any text, so it cannot end its line.
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${formatDateTime(event.stamp)}`,
  ];
  if (event.start.allDay) {
    lines.push(`DTSTART;VALUE=DATE:${formatDate(event.start.date)}`);
    lines.push(`DTEND;VALUE=DATE:${formatDate(nextDay(event.start.date))}`);
  } else {
    lines.push(`DTSTART:${formatLocalDateTime(event.start.at)}`);
    lines.push(`DTEND:${formatLocalDateTime(event.start.end)}`);
  }
  lines.push(`SUMMARY:${escapeText(event.summary)}`);
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.geo) lines.push(`GEO:${event.geo.latitude};${event.geo.longitude}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
