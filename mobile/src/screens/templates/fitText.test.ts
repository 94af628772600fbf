import { describe, expect, it } from 'vitest';
import { fitFontSize } from './fitText';

describe('fitting words to their place', () => {
  it.each([
    // [largest size that fits, max, min, expected]
    [17, 26, 12, 17],
    [40, 26, 12, 26],
    // never below the smallest size, even where nothing fits
    [3, 26, 12, 12],
    [12, 12, 12, 12],
    [13, 12.5, 12, 12],
  ])('words that fit up to %ipx, from %ipx down to %ipx: %ipx', (largest, max, min, expected) => {
    expect(fitFontSize((candidate) => candidate <= largest, max, min)).toBe(expected);
  });
});
