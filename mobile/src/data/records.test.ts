/*
 * Checks the helpers that work on invitation records, with no server or screen: writing a record
 * as text, preparing venue dates, building blank items and comparing ids. Every case makes its own
 * input, so the cases share no state and can run in any order. Where member order matters, the
 * JSON text itself is compared, because toEqual ignores order.
 */
import { describe, expect, it } from 'vitest';
import { addedBlankVenue, blankContact, firstBlankEmails, firstBlankVenue } from './blankItems';
import { prepareVenueDates } from './dates';
import { sameId } from './sameId';
import { writeRecord } from './writeRecord';
import type { InvitationModel, LocationItem } from './InvitationModel';

describe('invitation record round trip', () => {
  it('sends back members the app does not name, and server date texts unchanged', () => {
    const fromServer =
      '{"id":7,"Name":"Maya & Leo","EventDate":"2015-08-09 18:30","theme":{"accent":"gold"},"Locations":[{"VenueName":"Hall","EventDate":"09/08/2015","guestLimit":120}]}';
    const record = JSON.parse(fromServer) as InvitationModel;
    record.baseImageUrl = 'https://img.test/invitations/';

    // Parsed again before comparing, so member order is free here. The two EventDate texts have
    // different formats and must both come back as they were, not as ISO dates.
    expect(JSON.parse(writeRecord(record))).toEqual({
      ...JSON.parse(fromServer),
      baseImageUrl: record.baseImageUrl,
    });
  });

  it('writes a picked date as ISO in UTC', () => {
    // Date.UTC counts months from 0, so 7 is August; the final 9 is milliseconds and must be
    // padded to .009.
    const record: InvitationModel = { Name: 'n', EventDate: new Date(Date.UTC(2015, 7, 9, 13, 5, 7, 9)) };
    expect(writeRecord(record)).toBe('{"Name":"n","EventDate":"2015-08-09T13:05:07.009Z"}');
  });

  it('gets venue dates ready for editing: empty becomes now, text becomes its date value', () => {
    const now = new Date(Date.UTC(2030, 0, 1));
    const venues: LocationItem[] = [{ EventDate: '' }, { EventDate: '2015-08-09T10:00:00.000Z' }];
    // The clock is passed in, so the date given to the empty venue is known exactly; the result is
    // read from venues itself.
    prepareVenueDates(venues, () => now);
    expect(venues.map((v) => (v.EventDate as Date).toISOString())).toEqual([
      now.toISOString(),
      '2015-08-09T10:00:00.000Z',
    ]);
  });
});

describe('blank items', () => {
  it('have exactly their members, in order', () => {
    expect(JSON.stringify(firstBlankVenue())).toBe('{"VenueName":"","EventDate":"","Lat":"","Long":""}');
    // JSON text also drops a member set to undefined, so only this check shows that id is absent.
    expect('id' in firstBlankVenue()).toBe(false);
    expect(JSON.stringify(addedBlankVenue())).toBe(
      '{"VenueName":"","EventDate":"","Lat":"","Long":"","id":""}',
    );
    expect(JSON.stringify(blankContact())).toBe('{"Name":"","ContactNo":""}');
    expect(firstBlankEmails()).toEqual([{ MailId: '' }, { MailId: '' }]);
  });

  it('are fresh objects each time', () => {
    const [first, second] = firstBlankEmails();
    expect(first).not.toBe(second);
    expect(addedBlankVenue()).not.toBe(addedBlankVenue());
  });
});

describe('sameId', () => {
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    [0, '0', true],
    [0, 0, true],
    ['abc', 'abc', true],
    [7, '07', false],
    [7, '8', false],
    [undefined, 'undefined', false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('%j against %j gives %s', (a, b, expected) => {
    // Mixed types are compared as text, so 7 differs from "07"; a missing id is refused first, or
    // undefined would equal the text "undefined".
    expect(sameId(a, b)).toBe(expected);
  });
});
