import type { TemplateActions } from './TemplateActions';

/** The design canvas the hotspots are given on, stretched over the whole window. */
export const CANVAS_WIDTH = 600;
export const CANVAS_HEIGHT = 900;

/** A hotspot's box in pixels within the screen's content, fractions kept. */
export interface HotspotBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowSize = Pick<Window, 'innerWidth' | 'innerHeight'>;

/** A canvas value as a number: numbers and numeric texts count; blanks, null and the rest do not. */
function canvasNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/**
 * The hotspot placement: the four canvas values scaled by the window's size at this moment
 * (window width / 600 across, window height / 900 down, so proportions follow the window).
 * Undefined when any of the four is missing or not a number: such a hotspot is left out.
 */
export function customstyle(
  Top: unknown,
  Left: unknown,
  Height: unknown,
  Width: unknown,
  win: WindowSize = window,
): HotspotBox | undefined {
  const top = canvasNumber(Top);
  const left = canvasNumber(Left);
  const height = canvasNumber(Height);
  const width = canvasNumber(Width);
  if (top === undefined || left === undefined || height === undefined || width === undefined)
    return undefined;
  const across = win.innerWidth / CANVAS_WIDTH;
  const down = win.innerHeight / CANVAS_HEIGHT;
  return { left: across * left, top: down * top, height: down * height, width: across * width };
}

/** The box as an absolutely placed style. */
export function hotspotStyle(box: HotspotBox): Record<string, string> {
  return {
    position: 'absolute',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  };
}

/** One of Template4's hotspots over its wallpaper. */
export interface LayoutHotspot {
  Top: number;
  Left: number;
  Height: number;
  Width: number;
  /** Where it leads, for screen readers: the wallpaper draws the entry. */
  label: string;
  run(actions: TemplateActions): void;
}

/** Template4's nine entries; the wallpaper draws each one where its hotspot lies. None overlap. */
export const TEMPLATE4_HOTSPOTS: readonly LayoutHotspot[] = [
  { Top: 352, Left: 162, Height: 271, Width: 225, label: 'Our Story', run: (a) => a.StoryClick('Story') },
  { Top: 28, Left: 40, Height: 169, Width: 152, label: 'Gallery', run: (a) => a.GalleryClick() },
  { Top: 204, Left: 39, Height: 139, Width: 197, label: 'His Story', run: (a) => a.StoryClick('HisStory') },
  { Top: 206, Left: 317, Height: 128, Width: 243, label: 'Her Story', run: (a) => a.StoryClick('HerStory') },
  { Top: 686, Left: 382, Height: 91, Width: 218, label: 'Venues', run: (a) => a.LocationClick() },
  { Top: 793, Left: 416, Height: 107, Width: 172, label: 'Deals', run: (a) => a.DealsClick() },
  { Top: 410, Left: 473, Height: 150, Width: 127, label: 'Happy To Help', run: (a) => a.HelpClick() },
  { Top: 706, Left: 20, Height: 194, Width: 224, label: 'Send us a wish', run: (a) => a.sendFeedback() },
  { Top: 33, Left: 390, Height: 169, Width: 189, label: 'Invitation', run: (a) => a.InvitationClick() },
];

/** Where Template4's wallpaper writes its title and draws its compass: kept readable, not covered. */
export const TEMPLATE4_TITLE = { Top: 50, Left: 205, Height: 130, Width: 170 } as const;
