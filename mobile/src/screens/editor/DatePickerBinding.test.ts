/*
 * Checks the latest day a date picker offers and the binding between a picker's settings and one
 * dated record. The binding reads its initial date from the record when created, and its callback
 * writes the chosen date back into that same object.
 */
import { describe, expect, it } from 'vitest';
import { createDatePickerBinding, oneYearAfter } from './DatePickerBinding';

describe('date picker binding', () => {
  // For 29 February 2028, setting the year to 2029 rolls over to 1 March; the changed month
  // triggers `setDate(0)`, which steps back to 28 February 2029.
  it.each([
    { from: new Date(2027, 2, 10, 9, 30), to: new Date(2028, 2, 10, 9, 30) },
    // no 29 February next year: the last day of February
    { from: new Date(2028, 1, 29, 12, 0), to: new Date(2029, 1, 28, 12, 0) },
    { from: new Date(2027, 11, 31, 23, 59), to: new Date(2028, 11, 31, 23, 59) },
  ])('the latest day after $from is $to', ({ from, to }) => {
    expect(oneYearAfter(from)).toEqual(to);
  });

  it('starts at the bound venue date and writes the chosen date into that venue only', () => {
    const venue: { EventDate?: Date | string; VenueName: string } = {
      VenueName: 'Chapel',
      EventDate: '2027-06-12T15:00:00.000Z',
    };
    // This record is not handed to the binding, so it must keep its date.
    const other = { EventDate: '2027-07-01T10:00:00.000Z' };
    const binding = createDatePickerBinding(
      new Date(2027, 0, 1),
      'Venue date',
      venue,
      () => new Date(2027, 0, 2),
    );
    expect(binding.inputDate).toEqual(new Date('2027-06-12T15:00:00.000Z'));
    const chosen = new Date(2027, 8, 9);
    binding.callback(chosen);
    expect(venue.EventDate).toBe(chosen);
    expect(other.EventDate).toBe('2027-07-01T10:00:00.000Z');
  });
});
