// Template4's entries are invisible hotspots over its wallpaper: a guest finds them only by the
// stations the wallpaper draws, so each hotspot must lie over the station of its own section.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TEMPLATE4_HOTSPOTS } from './customstyle';
import type { TemplateActions } from './TemplateActions';

const source = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../assets-src/template4/wallpaper.svg',
);

// the words of the station that each action's hotspot must cover
const stationWords: Record<string, string> = {
  InvitationClick: 'Invitation',
  GalleryClick: 'Gallery',
  'StoryClick Story': 'Our Story',
  'StoryClick HisStory': 'His Story',
  'StoryClick HerStory': 'Her Story',
  LocationClick: 'Venues',
  DealsClick: 'Best Deals',
  HelpClick: 'Happy To Help',
  sendFeedback: 'Send a Wish',
};

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

// Each station is a group moved to its place, whose first shape is the clearing it stands on.
function drawnStations(svg: string): Map<string, Box> {
  const [, pictureWidth, pictureHeight] = svg
    .match(/<svg[^>]* width="([\d.]+)" height="([\d.]+)"/)!
    .map(Number);
  const stations = new Map<string, Box>();
  const section = svg.slice(svg.indexOf('<g id="stations">'));
  for (const part of section.split(/\n {4}<g transform="translate\(/).slice(1)) {
    const [, x, y] = part.match(/^([\d.]+) ([\d.]+)\)">/)!.map(Number);
    const [, rx, ry, width, height] = part
      .match(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/)!
      .map(Number);
    const words = [...part.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((match) => match[1]).join(' ');
    // on the 600 x 900 design canvas that the hotspots are placed on
    stations.set(words, {
      left: ((x + rx) * 600) / pictureWidth,
      top: ((y + ry) * 900) / pictureHeight,
      width: (width * 600) / pictureWidth,
      height: (height * 900) / pictureHeight,
    });
  }
  return stations;
}

function actionOf(run: (actions: TemplateActions) => void): string {
  let called = '';
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      (called = [name, ...args].join(' '));
  run({
    InvitationClick: record('InvitationClick'),
    GalleryClick: record('GalleryClick'),
    StoryClick: record('StoryClick'),
    LocationClick: record('LocationClick'),
    HelpClick: record('HelpClick'),
    sendFeedback: record('sendFeedback'),
    DealsClick: record('DealsClick'),
  });
  return called;
}

describe("Template4's wallpaper", () => {
  const stations = drawnStations(readFileSync(source, 'utf8'));

  it('draws nine stations', () => {
    expect([...stations.keys()].sort()).toEqual(Object.values(stationWords).sort());
  });

  it.each(TEMPLATE4_HOTSPOTS.map((hotspot) => [hotspot.label, hotspot] as const))(
    'draws the %s station inside its hotspot and filling most of it',
    (_label, hotspot) => {
      const station = stations.get(stationWords[actionOf(hotspot.run)]);
      expect(station).toBeDefined();
      const { left, top, width, height } = station!;
      expect(left).toBeGreaterThanOrEqual(hotspot.Left - 0.5);
      expect(top).toBeGreaterThanOrEqual(hotspot.Top - 0.5);
      expect(left + width).toBeLessThanOrEqual(hotspot.Left + hotspot.Width + 0.5);
      expect(top + height).toBeLessThanOrEqual(hotspot.Top + hotspot.Height + 0.5);
      expect((width * height) / (hotspot.Width * hotspot.Height)).toBeGreaterThan(0.8);
    },
  );
});
