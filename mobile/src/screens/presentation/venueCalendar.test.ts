import { describe, expect, it } from 'vitest';
import { calendarFileName, venueEvent } from './venueCalendar';

const invitation = { id: 'inv1', Name: 'Maya & Arjun', EventDate: '2027-06-12T10:30:00.000Z' };
const now = new Date(Date.UTC(2026, 0, 1));

describe('a venue as a calendar event', () => {
  it('takes the title, address and instant, and puts the latitude (Long) first in GEO', () => {
    const event = venueEvent(
      invitation,
      {
        id: 'v7',
        VenueName: 'Reception',
        EventDate: '2027-06-12T19:00:00.000Z',
        Lat: 77.6101,
        Long: 12.9756,
        formatted_address: 'The Leela Palace, Old Airport Road, Bengaluru, India',
      },
      1,
      now,
    );
    expect(event).toMatchObject({
      uid: 'venue-v7-inv1@velmora',
      summary: 'Reception',
      location: 'The Leela Palace, Old Airport Road, Bengaluru, India',
      description: 'Maya & Arjun',
      start: { allDay: false, at: new Date('2027-06-12T19:00:00.000Z') },
      geo: { latitude: 12.9756, longitude: 77.6101 },
    });
  });

  it.each([
    ['a bare date is a whole day', '2027-06-12', { allDay: true, date: new Date(2027, 5, 12) }],
    ['no date of its own takes the invitation’s', '', { allDay: false, at: new Date(invitation.EventDate) }],
    [
      'an unreadable date takes the invitation’s',
      'soon',
      { allDay: false, at: new Date(invitation.EventDate) },
    ],
  ])('%s', (_, EventDate, start) => {
    expect(venueEvent(invitation, { VenueName: 'Hall', EventDate }, 0, now)?.start).toEqual(start);
  });

  it('leaves GEO out until a place is chosen, and gives up without any date', () => {
    expect(venueEvent(invitation, { VenueName: 'Hall', Lat: '', Long: '' }, 0, now)?.geo).toBeUndefined();
    expect(venueEvent({ id: 1, Name: 'X' }, { VenueName: 'Hall' }, 0, now)).toBeNull();
  });

  it('names the file after the title in plain letters', () => {
    const event = venueEvent(invitation, { VenueName: 'Café: “Main” hall!' }, 0, now);
    expect(event && calendarFileName(event)).toBe('Cafe-Main-hall.ics');
  });
});
