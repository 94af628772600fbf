/*
 * Pins down what the shared helpers return: the emptiness check, display dates with and without a
 * time of day, date parsing and image addresses. Tables hold most of the cases, with each expected
 * text written out in full, so a change in padding, separator or month name fails a row. Locales
 * are passed in explicitly, so the clock format does not depend on the device that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  CheckIfUndefinedOrEmpty,
  createConvertToUrl,
  formatDisplayDate,
  formatEventDate,
  GetDateObject,
} from './helpers';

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

  // The row ending in Z names an instant, so its day depends on the zone of the run: 20:00 UTC on
  // 11 June is 12 June only where clocks are at least four hours ahead. The text without a zone is
  // read as local time and gives the same day everywhere.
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

  // Intl puts a narrow no-break space before "PM" in some versions and a blank in others.
  const blanks = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

  // At 00:05 the hour cycle decides: en-US takes a numeric hour and gives 12:05 AM, while de-DE
  // runs to twenty-four and takes two digits.
  it.each([
    { time: '16:30', locale: 'en-US', shown: '12-June-2027 · 4:30 PM' },
    { time: '16:30', locale: 'en-GB', shown: '12-June-2027 · 16:30' },
    { time: '00:05', locale: 'en-US', shown: '12-June-2027 · 12:05 AM' },
    { time: '00:05', locale: 'de-DE', shown: '12-June-2027 · 00:05' },
    { time: '12:00', locale: 'en-US', shown: '12-June-2027 · 12:00 PM' },
    { time: '09:07', locale: 'en-IN', shown: '12-June-2027 · 9:07 am' },
    // no time, or one that is not a time of day: the date alone
    { time: undefined, locale: 'en-US', shown: '12-June-2027' },
    { time: '', locale: 'en-US', shown: '12-June-2027' },
    { time: '24:00', locale: 'en-US', shown: '12-June-2027' },
    { time: '4:30 PM', locale: 'en-US', shown: '12-June-2027' },
  ])('shows the date with the time $time in $locale as "$shown"', ({ time, locale, shown }) => {
    // The 9:00 inside the date value never shows; the clock comes from the time argument alone.
    expect(blanks(formatEventDate(new Date(2027, 5, 12, 9, 0), time, locale))).toBe(shown);
  });

  it('shows no time without a date', () => {
    expect(formatEventDate(undefined, '16:30', 'en-US')).toBe('');
  });

  it('GetDateObject reads a record date text with the platform parser', () => {
    expect(GetDateObject('2015-08-09T10:30:00').getTime()).toBe(new Date(2015, 7, 9, 10, 30).getTime());
  });

  it('ConvertToUrl puts the path right after the image base address', () => {
    const ConvertToUrl = createConvertToUrl('https://img.example/invitations/');
    expect(ConvertToUrl('a1b2.jpg')).toBe('https://img.example/invitations/a1b2.jpg');
    // Base and path are joined as they stand, so a path with its own leading slash gives two.
    expect(ConvertToUrl('/x.jpg')).toBe('https://img.example/invitations//x.jpg');
  });
});
