/*
 * Checks how venueEvent turns a venue and its invitation into a calendar event, and how
 * calendarFileName derives a file name from that event's title. The cases share one invitation and
 * one fixed `now`, so the events do not depend on the clock. The start cases build their full
 * dates from local parts, because venueEvent takes the local day of a date.
 */
import { describe, expect, it } from 'vitest';
import { calendarFileName, venueEvent } from './venueCalendar';

const invitation = { id: 'inv1', Name: 'Maya & Arjun', EventDate: '2027-06-12T10:30:00.000Z' };
const now = new Date(Date.UTC(2026, 0, 1));

describe('a venue as a calendar event', () => {
  it('takes the title, address and start, and puts the latitude (Long) first in GEO', () => {
    const event = venueEvent(
      invitation,
      {
        id: 'v7',
        VenueName: 'Reception',
        EventDate: '2027-06-12T10:00:00.000Z',
        EventTime: '19:00',
        Lat: 77.6101,
        Long: 12.9756,
        formatted_address: 'The Leela Palace, Old Airport Road, Bengaluru, India',
      },
      1,
      now,
    );
    // The stamp and the end (21:00, two hours on) are also in the event, but toMatchObject ignores
    // what is not named. The 10:00 inside the venue's date plays no part: the hours come from
    // EventTime.
    expect(event).toMatchObject({
      uid: 'venue-v7-inv1@velmora',
      summary: 'Reception',
      location: 'The Leela Palace, Old Airport Road, Bengaluru, India',
      description: 'Maya & Arjun',
      start: { allDay: false, at: { year: 2027, month: 6, day: 12, hours: 19, minutes: 0 } },
      geo: { latitude: 12.9756, longitude: 77.6101 },
    });
  });

  // The end can reuse the start's minutes because an event lasts 120 minutes, which is whole
  // hours: 23:15 on the 12th ends at 01:15 on the 13th.
  const timed = (day: number, hours: number, minutes: number, endDay: number, endHours: number) => ({
    allDay: false,
    at: { year: 2027, month: 6, day, hours, minutes },
    end: { year: 2027, month: 6, day: endDay, hours: endHours, minutes },
  });
  // Month 5 is June here, since Date counts months from 0, while the parts of a timed event count
  // from 1.
  const wholeDay = (day: number) => ({ allDay: true, date: new Date(2027, 5, day) });
  // The tests run far from UTC: this date is the 12th of June there, whatever its UTC day.
  const picked = new Date(2027, 5, 12, 9, 41).toISOString();

  it.each([
    {
      case: 'a chosen time starts at that time, for two hours',
      EventDate: picked,
      EventTime: '16:30',
      start: timed(12, 16, 30, 12, 18),
    },
    {
      case: 'a late time ends on the next day',
      EventDate: picked,
      EventTime: '23:15',
      start: timed(12, 23, 15, 13, 1),
    },
    {
      case: 'a bare date with a time',
      EventDate: '2027-06-12',
      EventTime: '09:05',
      start: timed(12, 9, 5, 12, 11),
    },
    // the clock time inside the stored date was never chosen: the whole day
    {
      case: 'no time is the whole day of the date',
      EventDate: picked,
      EventTime: undefined,
      start: wholeDay(12),
    },
    {
      case: 'a time that is no time of day is the whole day',
      EventDate: picked,
      EventTime: '4:30 PM',
      start: wholeDay(12),
    },
    {
      case: 'a date value left by the picker',
      EventDate: new Date(2027, 5, 12, 23, 59),
      EventTime: undefined,
      start: wholeDay(12),
    },
    {
      case: 'a bare date is a whole day',
      EventDate: '2027-06-12',
      EventTime: undefined,
      start: wholeDay(12),
    },
    // without a date of its own the venue takes the invitation's date and time
    {
      case: 'no date takes the invitation’s',
      EventDate: '',
      EventTime: '16:30',
      start: timed(20, 10, 0, 20, 12),
    },
    {
      case: 'an unreadable date takes the invitation’s',
      EventDate: 'soon',
      EventTime: undefined,
      start: timed(20, 10, 0, 20, 12),
    },
  ])('$case', ({ EventDate, EventTime, start }) => {
    // The party is on the 20th so that a fallback cannot be mistaken for the venue's 12th. Its
    // 10:00 differs from the 8:00 inside its date and from the venue's 16:30, which is dropped
    // along with the unusable date.
    const party = { ...invitation, EventDate: new Date(2027, 5, 20, 8, 0).toISOString(), EventTime: '10:00' };
    expect(venueEvent(party, { VenueName: 'Hall', EventDate, EventTime }, 0, now)?.start).toEqual(start);
  });

  it('leaves GEO out until a place is chosen, and gives up without any date', () => {
    // Empty strings have to be caught before the conversion: Number('') is 0 and would put the
    // venue at 0, 0.
    expect(venueEvent(invitation, { VenueName: 'Hall', Lat: '', Long: '' }, 0, now)?.geo).toBeUndefined();
    expect(venueEvent({ id: 1, Name: 'X' }, { VenueName: 'Hall' }, 0, now)).toBeNull();
  });

  it('names the file after the title in plain letters', () => {
    const event = venueEvent(invitation, { VenueName: 'Café: “Main” hall!' }, 0, now);
    // NFKD splits the é into an e and an accent; that accent, the colon, the space and the opening
    // quote form one run and give one hyphen. The hyphen left by the final "!" is trimmed.
    expect(event && calendarFileName(event)).toBe('Cafe-Main-hall.ics');
  });
});
