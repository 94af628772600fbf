import { describe, expect, it } from 'vitest';
import { freeRegions, overlaps, placeChrome, type Box } from './chromePlacement';
import { customstyle, TEMPLATE4_HOTSPOTS, TEMPLATE4_TITLE } from './customstyle';

const BACK = { width: 44, height: 44 };
const REPLY = { width: 92, height: 36 };
const options = { clearance: 6, gap: 6 };
const area = (width: number, height: number): Box => ({ left: 0, top: 0, width, height });
const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.01 &&
  inner.top >= outer.top - 0.01 &&
  inner.left + inner.width <= outer.left + outer.width + 0.01 &&
  inner.top + inner.height <= outer.top + outer.height + 0.01;

/** A server template's buttons as the layout places them on a window of this size. */
function canvasBoxes(
  buttons: ReadonlyArray<{ Top: number; Left: number; Height: number; Width: number }>,
  width: number,
  height: number,
): Box[] {
  return buttons.map((b) =>
    customstyle(b.Top, b.Left, b.Height, b.Width, { innerWidth: width, innerHeight: height })!,
  );
}

// The demo server's two templates: a three-by-three grid, and one column down the middle.
const GRID = Array.from({ length: 9 }, (_, i) => ({
  Top: 300 + Math.floor(i / 3) * 190,
  Left: 30 + (i % 3) * 190,
  Height: 160,
  Width: 160,
}));
const COLUMN = Array.from({ length: 9 }, (_, i) => ({
  Top: 250 + i * 70,
  Left: 120,
  Height: 60,
  Width: 360,
}));

describe('placing the back arrow and the Reply button', () => {
  // The smallest and largest phones the app is laid out for, and the two the journeys use.
  const sizes: Array<[number, number]> = [
    [360, 640],
    [390, 664],
    [412, 839],
    [430, 932],
  ];
  const layouts: Array<[string, (width: number, height: number) => Box[]]> = [
    // its entries, and the title its wallpaper draws, which is not to be covered either
    ['Template4', (w, h) => canvasBoxes([...TEMPLATE4_HOTSPOTS, TEMPLATE4_TITLE], w, h)],
    ['the grid template', (w, h) => canvasBoxes(GRID, w, h)],
    ['the column template', (w, h) => canvasBoxes(COLUMN, w, h)],
    // Template1: six rows as wide as the screen fill it from top to foot.
    [
      'six full-width rows',
      (w, h) => Array.from({ length: 6 }, (_, i) => ({ left: 0, top: (i * h) / 6, width: w, height: h / 6 })),
    ],
  ];

  it.each(layouts.flatMap(([name, boxes]) => sizes.map(([w, h]) => [name, w, h, boxes] as const)))(
    '%s at %i x %i: on the screen, clear of every entry and of each other, or in the bar',
    (_name, width, height, boxes) => {
      const entries = boxes(width, height);
      const placed = placeChrome(area(width, height), entries, [BACK, REPLY], options);
      if (placed.kind === 'bar') {
        // Only when no free place could hold the two: some entry lies in every corner and strip.
        expect(freeRegions(area(width, height), entries).some((r) => r.width >= 100 && r.height >= 100)).toBe(
          false,
        );
        return;
      }
      expect(placed.boxes.map(({ width: w, height: h }) => [w, h])).toEqual([
        [BACK.width, BACK.height],
        [REPLY.width, REPLY.height],
      ]);
      for (const box of placed.boxes) {
        expect(within(box, area(width, height))).toBe(true);
        expect(entries.filter((entry) => overlaps(box, entry))).toEqual([]);
      }
      expect(overlaps(placed.boxes[0], placed.boxes[1])).toBe(false);
    },
  );

  it('Template4 holds them on every phone, full rows never do', () => {
    const kinds = sizes.map(([w, h]) => [
      placeChrome(
        area(w, h),
        canvasBoxes([...TEMPLATE4_HOTSPOTS, TEMPLATE4_TITLE], w, h),
        [BACK, REPLY],
        options,
      ).kind,
      placeChrome(
        area(w, h),
        Array.from({ length: 6 }, (_, i) => ({ left: 0, top: (i * h) / 6, width: w, height: h / 6 })),
        [BACK, REPLY],
        options,
      ).kind,
    ]);
    expect(kinds).toEqual(sizes.map(() => ['float', 'bar']));
  });

  it('a free strip at the foot takes them side by side, centred, against the foot', () => {
    const entries = [{ left: 0, top: 0, width: 400, height: 700 }];
    const placed = placeChrome(area(400, 800), entries, [BACK, REPLY], options);
    expect(placed).toEqual({
      kind: 'float',
      arrangement: 'row',
      boxes: [
        { left: 129, top: 750, ...BACK },
        { left: 179, top: 754, ...REPLY },
      ],
    });
  });

  it('a narrow gap takes them one above the other, against the side it touches', () => {
    // Entries everywhere but a strip 110 pixels wide down the right-hand side.
    const entries = [{ left: 0, top: 0, width: 290, height: 800 }];
    const placed = placeChrome(area(400, 800), entries, [BACK, REPLY], options);
    expect(placed).toMatchObject({ kind: 'float', arrangement: 'column' });
    const [back, reply] = (placed as { boxes: Box[] }).boxes;
    expect(reply.left + reply.width).toBe(394);
    expect(reply.top + reply.height).toBe(794);
    expect(back.top + back.height).toBeLessThanOrEqual(reply.top);
  });

  it('a place shown at once wins over a larger one reached only by scrolling', () => {
    // A layout twice the screen's height: a wide free foot far down, a free corner at the top.
    const entries = [
      { left: 0, top: 120, width: 400, height: 1300 },
      { left: 0, top: 0, width: 200, height: 120 },
    ];
    const placed = placeChrome(area(400, 1600), entries, [BACK, REPLY], { ...options, visibleHeight: 800 });
    expect(placed.kind).toBe('float');
    for (const box of (placed as { boxes: Box[] }).boxes)
      expect(box.top + box.height).toBeLessThanOrEqual(120);
  });
});

describe('free regions', () => {
  it('are the strips around a box, each touching an edge, and none in the box', () => {
    const box = { left: 100, top: 100, width: 200, height: 200 };
    const regions = freeRegions(area(400, 400), [box]);
    expect(regions.every((region) => !overlaps(region, box))).toBe(true);
    const largest = (edge: 'top' | 'right' | 'bottom' | 'left') =>
      Math.max(...regions.filter((r) => r.touches[edge]).map((r) => r.width * r.height));
    // the strips along each edge, 100 deep and as long as the screen
    expect([largest('top'), largest('right'), largest('bottom'), largest('left')]).toEqual([
      40000, 40000, 40000, 40000,
    ]);
  });
});
