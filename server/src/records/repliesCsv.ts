import type { GuestReply, GuestWithReply } from '../storage/Storage.js';

export const REPLIES_CSV_HEADER = [
  'Household',
  'Seats',
  'Opened',
  'Attending',
  'People',
  'Names',
  'Venues',
  'Dietary',
  'Message',
  'Answered at',
] as const;

type Cell = string | number | null;

// A spreadsheet runs a cell that starts with one of these as a formula; guests write the names
// and messages, so their text is never allowed to.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break, with its
 * quotes doubled. Text that a spreadsheet would read as a formula is kept as text by a leading
 * apostrophe; numbers are written as they are.
 */
export function csvCell(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(rows: Cell[][]): string {
  return rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}

function when(time: number | null | undefined): string | null {
  return time === null || time === undefined ? null : new Date(time).toISOString();
}

/** The answer's columns, from Attending on; empty for a household that has not answered. */
function answerCells(reply: GuestReply | null, venueNames: Map<string, string>): Cell[] {
  if (!reply) return [null, null, null, null, null, null, null];
  const venues = (reply.Venues ?? []).map((id) => venueNames.get(id)).filter((name) => name !== undefined);
  return [
    reply.Attending ? 'Yes' : 'No',
    reply.People,
    reply.Names.join('; '),
    venues.join('; '),
    reply.Dietary,
    reply.Message,
    when(reply.RepliedAt),
  ];
}

/**
 * The replies of one invitation for the caterer and the venue: the header, a row per household in
 * the list's order (answered or not), then a row per answer that belongs to no household. Times
 * are UTC, in ISO 8601. The byte order mark lets spreadsheet programs read it as UTF-8.
 */
export function repliesCsv(
  guests: GuestWithReply[],
  replies: GuestReply[],
  venueNames: Map<string, string>,
): string {
  const rows: Cell[][] = [[...REPLIES_CSV_HEADER]];
  for (const guest of guests) {
    rows.push([guest.Name, guest.Seats, when(guest.Opened), ...answerCells(guest.Reply, venueNames)]);
  }
  for (const reply of replies) {
    if (reply.guestId === null) rows.push([reply.Name, null, null, ...answerCells(reply, venueNames)]);
  }
  return '\uFEFF' + csvText(rows);
}
