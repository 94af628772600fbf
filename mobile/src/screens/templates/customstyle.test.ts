/*
 * Checks how hotspots given in canvas units turn into pixel boxes, first with single values and
 * then with Template4's own table. The cases feed customstyle good and bad input, and hotspotStyle
 * is checked on a finished box. The last suite scales Template4's hotspots to one window, tests
 * that they stay inside it and apart, then runs each one against recording actions.
 */
import { describe, expect, it } from 'vitest';
import { customstyle, hotspotStyle, TEMPLATE4_HOTSPOTS } from './customstyle';
import type { TemplateActions } from './TemplateActions';

/**
 * Here a unit is 400 / 600 of a pixel across and exactly one pixel down. A Left of 162 thus
 * becomes 108 and a Width of 225 becomes 150, while Top and Height stay as they are.
 */
const window400 = { innerWidth: 400, innerHeight: 900 };

describe('hotspot placement on the 600 x 900 canvas', () => {
  // The four values stand in the order Top, Left, Height, Width. They are typed unknown so that
  // texts, null and gaps can be passed; one unusable value makes the whole box undefined.
  const cases: Array<[string, unknown[], { innerWidth: number; innerHeight: number }, object | undefined]> = [
    [
      "Template4's story on 400 x 900",
      [352, 162, 271, 225],
      window400,
      { left: 108, top: 352, height: 271, width: 150 },
    ],
    [
      'the full canvas covers the window',
      [0, 0, 900, 600],
      { innerWidth: 412, innerHeight: 915 },
      { left: 0, top: 0, height: 915, width: 412 },
    ],
    [
      'fractions are kept unrounded',
      [1, 1, 1, 1],
      { innerWidth: 412, innerHeight: 915 },
      { left: 412 / 600, top: 915 / 900, height: 915 / 900, width: 412 / 600 },
    ],
    [
      'numbers sent as text',
      ['352', '162', ' 271 ', '225'],
      window400,
      { left: 108, top: 352, height: 271, width: 150 },
    ],
    ['a missing value', [352, undefined, 271, 225], window400, undefined],
    ['an empty text', [352, 162, '', 225], window400, undefined],
    ['null', [null, 162, 271, 225], window400, undefined],
    ['a text that is no number', [352, '162px', 271, 225], window400, undefined],
    ['infinity', [352, 162, Infinity, 225], window400, undefined],
  ];
  it.each(cases)('%s', (_name, [Top, Left, Height, Width], win, box) => {
    expect(customstyle(Top, Left, Height, Width, win)).toEqual(box);
  });

  it('places the box absolutely in pixels', () => {
    expect(hotspotStyle({ left: 108, top: 352.5, width: 150, height: 271 })).toEqual({
      position: 'absolute',
      left: '108px',
      top: '352.5px',
      width: '150px',
      height: '271px',
    });
  });
});

describe("Template4's nine hotspots", () => {
  it('lie on the canvas without overlapping, and each opens a different entry', () => {
    const boxes = TEMPLATE4_HOTSPOTS.map((h) => customstyle(h.Top, h.Left, h.Height, h.Width, window400)!);
    for (const box of boxes) {
      expect(box.left + box.width).toBeLessThanOrEqual(400);
      expect(box.top + box.height).toBeLessThanOrEqual(900);
    }
    // Starting the inner loop at i + 1 compares each pair once and never a box with itself.
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        // One separating side is enough, and <= lets two boxes share an edge.
        const apart =
          a.left + a.width <= b.left ||
          b.left + b.width <= a.left ||
          a.top + a.height <= b.top ||
          b.top + b.height <= a.top;
        expect(apart).toBe(true);
      }),
    );

    const calls: string[] = [];
    const actions: TemplateActions = {
      InvitationClick: () => calls.push('InvitationClick'),
      GalleryClick: () => calls.push('GalleryClick'),
      StoryClick: (type) => calls.push(`StoryClick ${type}`),
      LocationClick: () => calls.push('LocationClick'),
      HelpClick: () => calls.push('HelpClick'),
      sendFeedback: () => calls.push('sendFeedback'),
      DealsClick: () => calls.push('DealsClick'),
    };
    for (const hotspot of TEMPLATE4_HOTSPOTS) hotspot.run(actions);
    // The calls come in the table's order, so this list fixes the order of the hotspots as well as
    // their actions; a reordered, missing or doubled one fails.
    expect(calls).toEqual([
      'StoryClick Story',
      'GalleryClick',
      'StoryClick HisStory',
      'StoryClick HerStory',
      'LocationClick',
      'DealsClick',
      'HelpClick',
      'sendFeedback',
      'InvitationClick',
    ]);
  });
});
