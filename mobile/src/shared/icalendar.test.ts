/*
 * Checks the calendar writer from its parts up to whole texts: escaping, folding and wall-clock
 * arithmetic on their own, and complete events built from them. Properties of whole events are
 * mostly matched with the CRLF on both sides, so each must stand as a line of its own. Where
 * folding would split the text under test, it is unfolded first.
 */
import { describe, expect, it } from 'vitest';
import { addMinutes, escapeText, foldLine, writeCalendar } from './icalendar';

/**
 * Length counts in UTF-8 bytes, not string units: a Kannada letter is one unit of the string but
 * three octets.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;
/** Undoes the folding: each CRLF followed by one blank joins the lines again. */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('iCalendar text', () => {
  // Backslashes must be escaped first, or those added for commas and semicolons would be doubled
  // in turn. A backslash followed by a comma therefore becomes three backslashes and the comma:
  // two for the original one, one for the comma.
  it.each([
    ['Hall A, Floor 2', 'Hall A\\, Floor 2'],
    ['Dinner; dancing', 'Dinner\\; dancing'],
    ['C:\\path', 'C:\\\\path'],
    ['line one\nline two\r\nthree', 'line one\\nline two\\nthree'],
    ['a\\,b', 'a\\\\\\,b'],
    [
      'Hall A, B, C; Gate 2; Floor 1\nParking\nEntry',
      'Hall A\\, B\\, C\\; Gate 2\\; Floor 1\\nParking\\nEntry',
    ],
  ])('escapes %j as %j', (input, expected) => {
    expect(escapeText(input)).toBe(expected);
  });

  it('folds long lines at 75 octets without cutting a character, and unfolds to the same text', () => {
    // Four copies come to far more than 150 octets, which forces at least two folds and so also
    // tests a continuation that is itself full.
    const line = 'LOCATION:' + 'Palace Grounds, Bengaluru — ಬೆಂಗಳೂರು, Karnataka, India. '.repeat(4);
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(2);
    expect(octets(parts[0])).toBeLessThanOrEqual(75);
    for (const part of parts.slice(1)) {
      expect(part.startsWith(' ')).toBe(true);
      expect(octets(part)).toBeLessThanOrEqual(75);
    }
    expect(unfold(folded)).toBe(line);
    // U+FFFD is what a decoder puts in place of broken UTF-8, so finding it would mean a character
    // had been cut.
    expect(folded).not.toContain('\uFFFD');
    expect(foldLine('SUMMARY:short')).toBe('SUMMARY:short');
    // The limit is inclusive: 75 octets stay on one line, and the 76th moves to a continuation
    // behind its leading blank.
    expect(foldLine('X'.repeat(75))).toBe('X'.repeat(75));
    expect(foldLine('X'.repeat(76))).toBe('X'.repeat(75) + '\r\n X');
  });

  it('writes an all-day event as a date with the next day as its end, and a timed one in local time', () => {
    const base = {
      uid: 'venue-1@velmora',
      summary: 'Reception, dinner; dance',
      stamp: new Date(Date.UTC(2026, 11, 23, 12, 0, 5)),
    };
    // The end date of an all-day event is exclusive, so a single day ends on the following date;
    // day 31 plus one rolls over into January 2028.
    const allDay = writeCalendar({ ...base, start: { allDay: true, date: new Date(2027, 11, 31) } });
    expect(allDay).toContain('\r\nDTSTART;VALUE=DATE:20271231\r\nDTEND;VALUE=DATE:20280101\r\n');
    expect(allDay).toContain('\r\nSUMMARY:Reception\\, dinner\\; dance\r\n');
    expect(allDay).toContain('\r\nDTSTAMP:20261223T120005Z\r\n');
    expect(allDay.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(allDay.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    expect(allDay).not.toMatch(/[^\r]\n/);

    // Months count from 1 here, so 6 is June, while the Date values above count from 0 and use 11
    // for December.
    const at = { year: 2027, month: 6, day: 12, hours: 16, minutes: 30 };
    const timed = writeCalendar({
      ...base,
      start: { allDay: false, at, end: addMinutes(at, 120) },
      geo: { latitude: 12.9716, longitude: 77.5946 },
    });
    expect(timed).toContain('\r\nDTSTART:20270612T163000\r\nDTEND:20270612T183000\r\n');
    expect(timed).toContain('\r\nGEO:12.9716;77.5946\r\n');
  });

  it('keeps an identity with line breaks on its own line, so it cannot add lines of its own', () => {
    // The identity holds all three kinds of line end, CRLF, LF and CR, and each must come out as a
    // backslash and an n.
    const text = writeCalendar({
      uid: 'venue-x\r\nBEGIN:VALARM\nTRIGGER:-PT1M\rURL:https://elsewhere.example-7@velmora',
      summary: 'Hall',
      start: { allDay: true, date: new Date(2027, 5, 12) },
      stamp: new Date(Date.UTC(2026, 11, 23)),
    });
    // The escaped UID line is longer than 75 octets and gets folded, so the lines are joined again
    // before they are compared.
    const lines = unfold(text).split('\r\n');
    expect(lines.filter((line) => line.startsWith('UID:'))).toEqual([
      'UID:venue-x\\nBEGIN:VALARM\\nTRIGGER:-PT1M\\nURL:https://elsewhere.example-7@velmora',
    ]);
    expect(lines.filter((line) => /^(BEGIN:VALARM|TRIGGER|URL)/.test(line))).toEqual([]);
  });

  // The added minutes go into the minute field and carry upwards: 23:15 plus 120 is minute 135,
  // which becomes 01:15 on the next day, here also the next year. 2028 is a leap year, so 28
  // February runs into the 29th.
  it.each([
    { at: [2027, 6, 12, 16, 30], later: [2027, 6, 12, 18, 30] },
    { at: [2027, 12, 31, 23, 15], later: [2028, 1, 1, 1, 15] },
    { at: [2028, 2, 28, 22, 0], later: [2028, 2, 29, 0, 0] },
    // the night European clocks go forward: the wall clock still moves two hours
    { at: [2027, 3, 28, 1, 30], later: [2027, 3, 28, 3, 30] },
  ])('two hours after $at on the wall clock is $later', ({ at, later }) => {
    const local = ([year, month, day, hours, minutes]: number[]) => ({ year, month, day, hours, minutes });
    expect(addMinutes(local(at), 120)).toEqual(local(later));
  });
});
