/*
 * Runs isNearSlide over the indexes of a slide box and compares the ones it accepts, with and
 * without looping.
 */
import { describe, expect, it } from 'vitest';
import { isNearSlide } from './nearSlide';

const near = (active: number, count: number, loop: boolean) =>
  Array.from({ length: count }, (_, index) => index).filter((index) =>
    isNearSlide(index, active, count, loop),
  );

describe('the slides that hold their photos', () => {
  // With 60 looping slides and slide 0 on show, index 59 is 59 apart, and 60 - 59 = 1 makes it a
  // neighbour.
  it.each([
    ['the first of many', 0, 60, false, [0, 1]],
    ['one in the middle', 30, 60, false, [29, 30, 31]],
    ['the last of many', 59, 60, false, [58, 59]],
    ['the first of looping slides', 0, 60, true, [0, 1, 59]],
    ['the last of looping slides', 59, 60, true, [0, 58, 59]],
    ['one of two looping slides', 1, 2, true, [0, 1]],
  ])('%s', (_case, active, count, loop, expected) => {
    expect(near(active, count, loop)).toEqual(expected);
  });
});
