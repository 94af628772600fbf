/*
 * Exercises CustomTemplateController against a viewerWorld whose transport is given its reply
 * before the controller is made. The screen tests await `loaded` and then read the picture, the
 * hotspots and the wording from the controller's refs, or the alert after a failure. Choosing
 * among the copies of the picture is tested directly through backgroundFor, without a world.
 * Button positions are in units of a canvas 600 wide and 900 high, and the expected boxes are
 * those units scaled to the window.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { CustomTemplate } from '@/data/CustomTemplate';
import { settle } from '@/testing/dataFakes';
import { viewerWorld } from '@/testing/viewerWorld';
import { backgroundFor, CustomTemplateController, TEMPLATE_FAILED_TEXT } from './CustomTemplateController';

/**
 * As high as the canvas but two thirds as wide, so horizontal values shrink while vertical ones
 * stay the same, and a mix-up of the two axes shows.
 */
const size = { innerWidth: 400, innerHeight: 900 };
const template = (id: number, buttons: unknown[]) => ({
  id,
  backgroundImage: `https://img.test/t${id}.jpg`,
  buttons,
});

describe('the custom template screen', () => {
  it('shows the first template of the list: its picture and one hotspot per button with four numbers', async () => {
    const world = viewerWorld();
    world.transport.reply({
      status: 200,
      body: {
        ConfirmationType: 'Success',
        data: [
          template(12, [
            { Top: 0, Left: 0, Height: 900, Width: 600, Click: 'Gallery' },
            { Top: 'x', Left: 0, Height: 10, Width: 10, Click: 'Maps' },
            { Left: 0, Height: 10, Width: 10, Click: 'Deals' },
            { Top: '450', Left: '300', Height: '90', Width: '60', Click: 'maps' },
          ]),
          template(13, [{ Top: 1, Left: 1, Height: 1, Width: 1, Click: 'Deals' }]),
        ],
      },
    });
    const screen = CustomTemplateController(world.services, '12', size);
    await screen.loaded;
    expect(world.transport.requests[0].url).toMatch(/getTemplateWithId\/12$/);
    expect(screen.backgroundImage.value).toBe('https://img.test/t12.jpg');
    // The second button is dropped for its Top of 'x' and the third for having no Top. Numbers
    // sent as text count: Left '300' becomes 300 × 400 / 600 = 200 and Width '60' becomes 40.
    // Codes are matched by case, so 'maps' gets no label although 'Maps' is a known entry.
    expect(screen.hotspots.value).toEqual([
      { box: { left: 0, top: 0, height: 900, width: 400 }, Click: 'Gallery', label: 'Gallery', text: '' },
      // a code that leads nowhere keeps its place but has no name to read out
      { box: { left: 200, top: 450, height: 90, width: 40 }, Click: 'maps', label: '', text: '' },
    ]);
    expect(world.popups.shown).toEqual([]);
  });

  it('writes the words the template asks for, and places its hotspots on the canvas it is given', async () => {
    const world = viewerWorld();
    world.transport.reply({
      status: 200,
      body: {
        ConfirmationType: 'Success',
        data: [
          {
            ...template(12, [
              { Top: 450, Left: 0, Height: 90, Width: 600, Click: 'SendUsAWish', Label: ' Send Us A Wish ' },
              { Top: 0, Left: 0, Height: 90, Width: 600, Click: 'Maps', Label: 'Find us' },
              { Top: 0, Left: 0, Height: 90, Width: 600, Click: 'Nowhere', Label: 'Soon' },
            ]),
            Title: 'Together Forever',
            TitleColor: '#7a3b4a',
            LabelColor: '#35377a',
          },
        ],
      },
    });
    // Reactive and handed over as a function, so that the controller can read the size again after
    // it changes; a plain size object would stay at its first values.
    const canvas = reactive({ innerWidth: 400, innerHeight: 900 });
    const screen = CustomTemplateController(world.services, '12', () => canvas);
    await screen.loaded;
    expect(screen.title.value).toEqual({ text: 'Together Forever', color: '#7a3b4a' });
    expect(screen.labelColor.value).toBe('#35377a');
    // The spaces around the first Label are trimmed. Its words differ from the entry's own name
    // only in capitals, so they are not read out twice.
    expect(screen.hotspots.value.map(({ text, label }) => [text, label])).toEqual([
      // named for where it leads, begun by its words where they say something else
      ['Send Us A Wish', 'Send us a wish'],
      ['Find us', 'Find us, Venues'],
      // words that lead nowhere are shown, but not read out as an entry
      ['Soon', ''],
    ]);
    expect(screen.hotspots.value[0].box).toEqual({ left: 0, top: 450, height: 90, width: 400 });
    // a bar under the layout takes some of its height: the hotspots follow
    canvas.innerHeight = 840;
    // 840 / 900 scales the vertical values: 450 becomes 420 and 90 becomes 84. The width keeps its
    // 400. Nothing is awaited in between, so the boxes have to be computed when they are read.
    expect(screen.hotspots.value[0].box).toEqual({ left: 0, top: 420, height: 84, width: 400 });
  });

  it('takes the copy of the picture as sharp as the screen, else the sharpest offered', () => {
    const all = {
      backgroundImage: 'one.jpg',
      backgroundImage2x: 'two.jpg',
      backgroundImage3x: 'three.jpg',
    };
    // Each row gives the offered copies, window width, window height, pixel ratio and expected
    // file. The axis that needs more pixels decides: 390 × 664 at 2 needs 664 / 900 × 2 = 1.48 a
    // unit, hence the copy at twice, or the one at three where that is missing. For the Pixel 7
    // the width alone would need only 1.8. The tablet needs 4, more than any copy has, and gets
    // the sharpest.
    const cases: Array<[string, CustomTemplate, number, number, number, string]> = [
      ['a plain screen the size of the canvas', all, 600, 900, 1, 'one.jpg'],
      ['a phone at twice', all, 390, 664, 2, 'two.jpg'],
      // 839 of 900 units tall, at 2.625 device pixels a CSS pixel: 2.45 device pixels a unit
      ['a Pixel 7', all, 412, 839, 2.625, 'three.jpg'],
      ['a tablet wider than the canvas at three', all, 800, 1200, 3, 'three.jpg'],
      ['only the plain picture', { backgroundImage: 'one.jpg' }, 390, 664, 3, 'one.jpg'],
      [
        'no copy at twice',
        { backgroundImage: 'one.jpg', backgroundImage3x: 'three.jpg' },
        390,
        664,
        2,
        'three.jpg',
      ],
      ['no picture', {}, 390, 664, 2, ''],
    ];
    // The name is part of both compared values so that a failure inside the loop tells which case
    // it was.
    for (const [name, offered, innerWidth, innerHeight, ratio, expected] of cases)
      expect([name, backgroundFor(offered, { innerWidth, innerHeight }, ratio)]).toEqual([name, expected]);
  });

  // The refusal carries a template on purpose: ConfirmationType decides, not the presence of data.
  const failures: Array<[string, object]> = [
    ['an empty list', { status: 200, body: { ConfirmationType: 'Success', data: [] } }],
    ['no data', { status: 200, body: { ConfirmationType: 'Success' } }],
    ['a refusal', { status: 200, body: { ConfirmationType: 'Failure', data: [template(12, [])] } }],
    ['a failed request', { status: 404, body: '' }],
  ];
  it.each(failures)('%s gives the alert and an empty screen', async (_name, reply) => {
    const world = viewerWorld();
    world.transport.reply(reply as { status: number });
    const screen = CustomTemplateController(world.services, '12', size);
    // `loaded` has to resolve even for the 404, since a rejection here would fail the test before
    // the alert is checked.
    await screen.loaded;
    await settle();
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: TEMPLATE_FAILED_TEXT }]);
    expect(screen.backgroundImage.value).toBe('');
    expect(screen.hotspots.value).toEqual([]);
    // The busy sign has to go away on the failing paths too, or it would stay over the empty
    // screen.
    expect(world.busy.visible).toBe(false);
  });
});
