/**
 * Where a layout's own controls (the back arrow, the guest's Reply button) go so that they cover
 * none of its entries: in the largest free corner or strip of the layout, worked out from the
 * boxes of its entries; where no free place holds them, in a slim bar under the layout.
 */

/** A box in pixels, from the layout's top-left corner. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A free rectangle with the edges of the layout it lies against. */
export interface FreeRegion extends Box {
  touches: { top: boolean; right: boolean; bottom: boolean; left: boolean };
}

export type ChromePlacement =
  { kind: 'float'; boxes: Box[]; arrangement: 'row' | 'column' } | { kind: 'bar' };

export interface PlacementOptions {
  /** Kept free between a control and any entry or edge. */
  clearance: number;
  /** Between two controls of the group. */
  gap: number;
  /**
   * The height of the layout shown without scrolling: a place within it is preferred to one
   * that is only reached by scrolling.
   */
  visibleHeight?: number;
}

const right = (box: Box) => box.left + box.width;
const bottom = (box: Box) => box.top + box.height;
/** Rounding of measured boxes: a shared edge is not an overlap. */
const EPSILON = 0.01;

/** Two boxes overlap when they share more than an edge. */
export function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < right(b) - EPSILON &&
    b.left < right(a) - EPSILON &&
    a.top < bottom(b) - EPSILON &&
    b.top < bottom(a) - EPSILON
  );
}

function grow(box: Box, by: number): Box {
  return { left: box.left - by, top: box.top - by, width: box.width + 2 * by, height: box.height + 2 * by };
}

/**
 * The free rectangles of the area that touch at least one of its edges, each as tall as it can be
 * for its span across (so every largest free corner or strip is among them).
 */
export function freeRegions(area: Box, obstacles: readonly Box[]): FreeRegion[] {
  const inside = obstacles
    .map((box) => {
      const left = Math.max(area.left, box.left);
      const top = Math.max(area.top, box.top);
      return {
        left,
        top,
        width: Math.min(right(area), right(box)) - left,
        height: Math.min(bottom(area), bottom(box)) - top,
      };
    })
    .filter((box) => box.width > 0 && box.height > 0);
  const xs = [...new Set([area.left, right(area), ...inside.flatMap((box) => [box.left, right(box)])])].sort(
    (a, b) => a - b,
  );
  const regions: FreeRegion[] = [];
  for (let i = 0; i < xs.length; i++) {
    for (let j = i + 1; j < xs.length; j++) {
      const x1 = xs[i];
      const x2 = xs[j];
      // What lies across this span, top to bottom; the gaps between are free.
      const blocking = inside
        .filter((box) => box.left < x2 - EPSILON && right(box) > x1 + EPSILON)
        .sort((a, b) => a.top - b.top);
      let y = area.top;
      const gaps: Array<[number, number]> = [];
      for (const box of blocking) {
        if (box.top > y + EPSILON) gaps.push([y, box.top]);
        y = Math.max(y, bottom(box));
      }
      if (bottom(area) > y + EPSILON) gaps.push([y, bottom(area)]);
      for (const [y1, y2] of gaps) {
        const touches = {
          top: y1 <= area.top + EPSILON,
          right: x2 >= right(area) - EPSILON,
          bottom: y2 >= bottom(area) - EPSILON,
          left: x1 <= area.left + EPSILON,
        };
        if (touches.top || touches.right || touches.bottom || touches.left)
          regions.push({ left: x1, top: y1, width: x2 - x1, height: y2 - y1, touches });
      }
    }
  }
  return regions;
}

/** The controls side by side or one above the other, as a group of this size. */
function arrange(items: readonly Size[], arrangement: 'row' | 'column', gap: number): Size {
  const gaps = gap * Math.max(0, items.length - 1);
  return arrangement === 'row'
    ? {
        width: items.reduce((sum, item) => sum + item.width, 0) + gaps,
        height: Math.max(...items.map((item) => item.height)),
      }
    : {
        width: Math.max(...items.map((item) => item.width)),
        height: items.reduce((sum, item) => sum + item.height, 0) + gaps,
      };
}

/**
 * Places the controls, in order, as one group in the best free region of the area: one at the
 * foot of the layout before one elsewhere, one shown without scrolling before one reached by
 * scrolling, then the largest. In its region the group lies against the layout's edge (the foot
 * when the region reaches it), centred across a region as wide as the layout and against the side
 * of one that touches only one side. A group that fits in no region goes into a bar.
 */
export function placeChrome(
  area: Box,
  entries: readonly Box[],
  items: readonly Size[],
  options: PlacementOptions,
): ChromePlacement {
  if (items.length === 0) return { kind: 'float', boxes: [], arrangement: 'row' };
  const { clearance, gap } = options;
  const visibleBottom = area.top + (options.visibleHeight ?? area.height);
  // Each entry with its clearance around it, and the area less the clearance at its edges.
  const inner = grow(area, -clearance);
  if (inner.width <= 0 || inner.height <= 0) return { kind: 'bar' };
  const regions = freeRegions(
    inner,
    entries.map((entry) => grow(entry, clearance)),
  );

  type Candidate = { rank: number; size: number; boxes: Box[]; arrangement: 'row' | 'column' };
  let best: Candidate | undefined;
  for (const region of regions) {
    for (const arrangement of ['row', 'column'] as const) {
      const group = arrange(items, arrangement, gap);
      if (group.width > region.width + EPSILON || group.height > region.height + EPSILON) continue;
      const top = region.touches.bottom
        ? bottom(region) - group.height
        : region.touches.top
          ? region.top
          : region.top + (region.height - group.height) / 2;
      const across = region.touches.left === region.touches.right;
      let left = region.touches.left && !across ? region.left : right(region) - group.width;
      if (across) {
        // Centred on the layout where the region allows it, else as near the middle as it can be.
        const centred = inner.left + (inner.width - group.width) / 2;
        left = Math.min(Math.max(centred, region.left), right(region) - group.width);
      }
      const visible = top + group.height <= visibleBottom - clearance + EPSILON;
      const rank = (visible ? 0 : 2) + (region.touches.bottom ? 0 : 1);
      const size = region.width * region.height;
      if (best && (best.rank < rank || (best.rank === rank && best.size >= size))) continue;
      best = { rank, size, arrangement, boxes: layOut(items, arrangement, gap, left, top, group) };
    }
  }
  return best ? { kind: 'float', boxes: best.boxes, arrangement: best.arrangement } : { kind: 'bar' };
}

/** Each control's box in a group placed at (left, top), centred across or along the group. */
function layOut(
  items: readonly Size[],
  arrangement: 'row' | 'column',
  gap: number,
  left: number,
  top: number,
  group: Size,
): Box[] {
  const boxes: Box[] = [];
  let at = arrangement === 'row' ? left : top;
  for (const item of items) {
    if (arrangement === 'row') {
      boxes.push({ left: at, top: top + (group.height - item.height) / 2, ...item });
      at += item.width + gap;
    } else {
      boxes.push({ left: left + (group.width - item.width) / 2, top: at, ...item });
      at += item.height + gap;
    }
  }
  return boxes;
}
