/*
 * Checks the text writeRecord gives for cyclic, shared, oddly named and function-holding members.
 * Most cases parse the text back and compare data; where member order or the exact spelling
 * counts, the string itself is compared.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { writeRecord } from './writeRecord';

describe('writeRecord', () => {
  it('writes a venue reached again through its date binding once in full, then as a reference', () => {
    const venue: Record<string, unknown> = { VenueName: 'Hall', EventDate: '2015-08-09T10:00:00', id: 3 };
    // The venue holds itself through DateObject.owner, so the walk meets it again below its first
    // place, #/Locations/0. The callback is a function and drops out of the expected data.
    venue.DateObject = { inputDate: new Date(Date.UTC(2015, 7, 9, 10)), callback: () => {}, owner: venue };
    const record = reactive({ id: 7, Name: 'Maya & Leo', Locations: [venue] });

    const written = JSON.parse(writeRecord(record));

    expect(written).toEqual({
      id: 7,
      Name: 'Maya & Leo',
      Locations: [
        {
          VenueName: 'Hall',
          EventDate: '2015-08-09T10:00:00',
          id: 3,
          DateObject: { inputDate: '2015-08-09T10:00:00.000Z', owner: { $ref: '#/Locations/0' } },
        },
      ],
    });
  });

  it('keeps members the app does not name, in held order, and leaves out operations and undefined', () => {
    const record = { zeta: 1, Name: 'x', skipped: undefined, run() {}, extra: { nested: [1, 'two', null] } };
    expect(writeRecord(record)).toBe('{"zeta":1,"Name":"x","extra":{"nested":[1,"two",null]}}');
  });

  it('writes an object shared by two members as a reference with an escaped pointer', () => {
    const shared = { n: 1 };
    // The function at index 0 becomes null, which keeps shared at index 1. In the pointer "~" is
    // escaped before "/", so a/b~c turns into a/b~0c and then a~1b~0c.
    const record = { 'a/b~c': shared, list: [() => 1, shared], when: new Date(Date.UTC(2020, 0, 2)) };
    expect(JSON.parse(writeRecord(record))).toEqual({
      'a/b~c': { n: 1 },
      list: [null, { $ref: '#/a~1b~0c' }],
      when: '2020-01-02T00:00:00.000Z',
    });
  });

  it('keeps a member named __proto__ that came from the server', () => {
    // JSON.parse makes __proto__ an own member; an object literal written that way would set the
    // prototype instead.
    const fromServer = JSON.parse('{"__proto__":{"kept":true},"Name":"n"}');
    expect(JSON.parse(writeRecord(fromServer))).toEqual(JSON.parse('{"__proto__":{"kept":true},"Name":"n"}'));
    expect(writeRecord(fromServer)).toBe('{"__proto__":{"kept":true},"Name":"n"}');
  });
});
