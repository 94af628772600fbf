import { describe, expect, it } from 'vitest';
import { settle } from '@/testing/dataFakes';
import { viewerWorld } from '@/testing/viewerWorld';
import { CustomTemplateController, TEMPLATE_FAILED_TEXT } from './CustomTemplateController';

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
    expect(screen.hotspots.value).toEqual([
      { box: { left: 0, top: 0, height: 900, width: 400 }, Click: 'Gallery', label: 'Gallery' },
      // a code that leads nowhere keeps its place but has no name to read out
      { box: { left: 200, top: 450, height: 90, width: 40 }, Click: 'maps', label: '' },
    ]);
    expect(world.popups.shown).toEqual([]);
  });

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
    await screen.loaded;
    await settle();
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: TEMPLATE_FAILED_TEXT }]);
    expect(screen.backgroundImage.value).toBe('');
    expect(screen.hotspots.value).toEqual([]);
    expect(world.busy.visible).toBe(false);
  });
});
