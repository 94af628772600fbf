import { describe, expect, it } from 'vitest';
import { localDateTimeText, localDayText, readDateTimeText } from './DatePickerPopup';

describe('date picker popup: the date texts of the control', () => {
  it('writes a date in local time and reads it back unchanged', () => {
    const moments = [
      new Date(2027, 0, 5, 7, 8, 9),
      new Date(2028, 1, 29, 23, 59, 0),
      new Date(2026, 11, 31, 0, 0, 0),
    ];
    for (const moment of moments) expect(readDateTimeText(localDateTimeText(moment))).toEqual(moment);
    expect(localDateTimeText(new Date(2027, 0, 5, 7, 8, 9))).toBe('2027-01-05T07:08:09');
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
