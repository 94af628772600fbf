import { describe, expect, it } from 'vitest';
import { CheckIfUndefinedOrEmpty, createConvertToUrl, formatDisplayDate, GetDateObject } from './helpers';

describe('shared helpers', () => {
  it.each([
    [undefined, true],
    ['', true],
    [' ', false],
    ['Hall', false],
    [0, false],
  ])('CheckIfUndefinedOrEmpty(%j) is %s', (value, expected) => {
    expect(CheckIfUndefinedOrEmpty(value)).toBe(expected);
  });

  it.each([
    [new Date(2015, 7, 9), '09-August-2015'],
    [new Date(2021, 0, 31, 23, 59), '31-January-2021'],
    // Just after midnight on the device, still the day before in UTC.
    [new Date(2021, 0, 1, 2, 0), '01-January-2021'],
    ['2027-06-11T20:00:00.000Z', '12-June-2027'],
    ['2015-08-09T10:30:00', '09-August-2015'],
    ['not a date', ''],
    [undefined, ''],
  ])('formats %j as %j in local time', (value, shown) => {
    expect(formatDisplayDate(value)).toBe(shown);
  });

  it('GetDateObject reads a record date text with the platform parser', () => {
    expect(GetDateObject('2015-08-09T10:30:00').getTime()).toBe(new Date(2015, 7, 9, 10, 30).getTime());
  });

  it('ConvertToUrl puts the path right after the image base address', () => {
    const ConvertToUrl = createConvertToUrl('https://img.example/invitations/');
    expect(ConvertToUrl('a1b2.jpg')).toBe('https://img.example/invitations/a1b2.jpg');
    expect(ConvertToUrl('/x.jpg')).toBe('https://img.example/invitations//x.jpg');
  });
});
