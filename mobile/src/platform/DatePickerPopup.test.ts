/*
 * Checks the pure text conversions behind the date and time popups, calling each function directly
 * with plain values; no popup is opened. Dates are built from local parts, as the code under test
 * does, so the expected texts do not depend on a UTC offset. The clock cycle is asked for named
 * locales, not for the device's own.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceHourCycle,
  localDateTimeText,
  localDayText,
  readDateTimeText,
  readTimeText,
} from './DatePickerPopup';

describe('date picker popup: the date texts of the control', () => {
  it('writes a date in local time and reads it back unchanged', () => {
    const moments = [
      new Date(2027, 0, 5, 7, 8, 9),
      new Date(2028, 1, 29, 23, 59, 0),
      new Date(2026, 11, 31, 0, 0, 0),
    ];
    for (const moment of moments) expect(readDateTimeText(localDateTimeText(moment))).toEqual(moment);
    expect(localDateTimeText(new Date(2027, 0, 5, 7, 8, 9))).toBe('2027-01-05T07:08:09');
    // At 23:30 a day taken from UTC could already be the 6th; the local day must stay the 5th.
    expect(localDayText(new Date(2027, 0, 5, 23, 30))).toBe('2027-01-05');
  });

  it.each([
    { text: '2027-06-12', read: new Date(2027, 5, 12, 0, 0, 0) },
    { text: '2027-06-12T15:30', read: new Date(2027, 5, 12, 15, 30, 0) },
    { text: 'not a date', read: undefined },
    { text: undefined, read: undefined },
  ])('reads $text as $read', ({ text, read }) => {
    expect(readDateTimeText(text)).toEqual(read);
  });
});

describe('time picker popup: the time texts of the control', () => {
  // A bare date has no time to find, and 24:00 is refused because hours stop at 23.
  it.each([
    { text: '2000-01-01T16:30:00', read: '16:30' },
    { text: '2000-01-01T00:05', read: '00:05' },
    { text: '16:30', read: '16:30' },
    { text: '2000-01-01', read: undefined },
    { text: '2000-01-01T24:00:00', read: undefined },
    { text: undefined, read: undefined },
  ])('reads $text as $read', ({ text, read }) => {
    expect(readTimeText(text)).toBe(read);
  });

  it.each([
    { locale: 'en-US', cycle: 'h12' },
    { locale: 'en-GB', cycle: 'h23' },
    { locale: 'ja-JP', cycle: 'h23' },
    { locale: 'hi-IN', cycle: 'h12' },
  ])('shows the clock of $locale as $cycle', ({ locale, cycle }) => {
    expect(deviceHourCycle(locale)).toBe(cycle);
  });
});
