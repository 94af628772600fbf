/*
 * Checks how a photo's copy addresses are built, which copy fits a box, and which copies stand in
 * for another.
 */
import { describe, expect, it } from 'vitest';
import { fittingCopySize, photoCopyAddress, standInCopies } from './photoCopies';

const A = 'https://img.test/invitations/a.jpg';

describe("a photo's sized copies", () => {
  it.each([
    [A, 256, `${A}?w=256`],
    [A, 1600, A],
    [`${A}?w=256`, 800, `${A}?w=800`],
    [`${A}?w=800`, 1600, A],
    [`${A}?v=2&w=256`, 800, `${A}?v=2&w=800`],
    [`${A}?v=2`, 256, `${A}?v=2&w=256`],
  ] as const)('%s at %d is %s', (address, size, expected) => {
    expect(photoCopyAddress(address, size)).toBe(expected);
  });

  // The longest side times the pixel ratio decides: 452 at 2 needs 904, more than 800, so 1600. A
  // need above 1600 still gets 1600, and a ratio of 0 counts as 1.
  it.each([
    [100, 100, 1, 256],
    [100, 100, 3, 800],
    [352, 452, 1, 800],
    [352, 452, 2, 1600],
    [2000, 1000, 1, 1600],
    [352, 452, 0, 800],
  ])('a %d × %d box at a pixel ratio of %d takes the %d copy', (width, height, ratio, size) => {
    expect(fittingCopySize(width, height, ratio)).toBe(size);
  });

  it('stands in for a copy with the larger ones first, then the smaller, nearest first', () => {
    expect(standInCopies(A, 800)).toEqual([A, `${A}?w=256`]);
    expect(standInCopies(A, 256)).toEqual([`${A}?w=800`, A]);
    expect(standInCopies(`${A}?w=800`, 1600)).toEqual([`${A}?w=800`, `${A}?w=256`]);
  });
});
