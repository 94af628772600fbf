/*
 * Checks picture previews step by step: which file types are drawn, at what size, what reaches the
 * canvas, when the component shows it, and how decoding is queued. Most tests pair a fake decoder
 * with a recording canvas, so no real picture is read and the drawn boxes can be compared as plain
 * numbers. Tests that replace a browser global or prototype method put it back in a `finally`,
 * because later tests share it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import NgThumb from './NgThumb.vue';
import {
  browserPictureDecoder,
  drawPreview,
  isPreviewedType,
  oneAtATime,
  PICTURE_DECODER,
  previewSize,
  type PictureDecoder,
} from './ngThumb';

/** A decoder that "decodes" every file as a picture of the given size and counts its calls. */
function fakeDecoder(width = 400, height = 300, readable = true) {
  const decoder: PictureDecoder & { decoded: number } = {
    decoded: 0,
    canRead: () => readable,
    decode: async () => {
      // Counted as soon as `decode` is called, so a count of 0 shows that it was never reached.
      decoder.decoded++;
      return { source: {} as CanvasImageSource, width, height };
    },
  };
  return decoder;
}

/** A canvas whose 2-D surface records what is drawn on it (happy-dom has no drawing surface). */
function recordingCanvas(hasSurface = true) {
  const canvas = document.createElement('canvas');
  const drawn: number[][] = [];
  // The source is dropped and the numbers after it are kept, so a draw at the corner reads [0, 0,
  // width, height].
  const context = { drawImage: (_source: unknown, ...box: number[]) => drawn.push(box) };
  canvas.getContext = (() => (hasSurface ? context : null)) as never;
  return { canvas, drawn };
}

describe('the picture kinds previewed', () => {
  // The match is on exact, lower-case names: 'image/PNG' fails while a bare 'png' passes, and an
  // empty type or subtype is refused.
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/jpg', true],
    ['image/bmp', true],
    ['image/gif', true],
    ['png', true],
    ['image/PNG', false],
    ['image/webp', false],
    ['image/svg+xml', false],
    ['', false],
    ['image/', false],
    ['application/pdf', false],
  ])('%j drawn: %s', (type, drawn) => {
    expect(isPreviewedType(type)).toBe(drawn);
  });
});

describe('the drawn size of a 400 x 300 picture', () => {
  // One side given keeps the picture's proportions: width 200 gives 200 * 300 / 400 = 150, height
  // 150 gives 150 * 400 / 300 = 200. A side of 0 counts as not given. With both sides given the
  // box is taken as it is, even where 315 x 405 stretches the picture, and with neither the
  // picture keeps its own size.
  it.each([
    { width: 75, height: 75, drawn: { width: 75, height: 75 } },
    { width: 200, height: undefined, drawn: { width: 200, height: 150 } },
    { width: undefined, height: 150, drawn: { width: 200, height: 150 } },
    { width: 0, height: 150, drawn: { width: 200, height: 150 } },
    { width: 315, height: 405, drawn: { width: 315, height: 405 } },
    { width: undefined, height: undefined, drawn: { width: 400, height: 300 } },
  ])('width $width, height $height', ({ width, height, drawn }) => {
    expect(previewSize(400, 300, width, height)).toEqual(drawn);
  });
});

describe('drawing the preview', () => {
  it('sizes the surface and draws the whole picture into it from the top-left corner', async () => {
    const { canvas, drawn } = recordingCanvas();
    const file = new File(['png'], 'a.png', { type: 'image/png' });
    expect(await drawPreview(canvas, { file, width: 200 }, fakeDecoder())).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([200, 150]);
    expect(drawn).toEqual([[0, 0, 200, 150]]);
  });

  // Each row breaks one condition and keeps the other two, so a failing row points at the check
  // that was lost.
  it.each([
    { case: 'a kind not previewed', type: 'image/webp', canRead: true, surface: true },
    { case: 'no file reader', type: 'image/png', canRead: false, surface: true },
    { case: 'no drawing surface', type: 'image/png', canRead: true, surface: false },
  ])('leaves the element blank for $case without reading the file', async ({ type, canRead, surface }) => {
    const { canvas, drawn } = recordingCanvas(surface);
    const decoder = fakeDecoder(400, 300, canRead);
    const file = new File(['x'], 'x', { type });
    expect(await drawPreview(canvas, { file, width: 75, height: 75 }, decoder)).toBe(false);
    // The surface has to be checked before decoding too, or the last row would count 1 here.
    expect(decoder.decoded).toBe(0);
    expect(drawn).toEqual([]);
  });

  // A rejected decode must end as `false` rather than as a rejection for the caller, and a 0 x 0
  // picture counts as nothing to draw.
  it.each([
    {
      case: 'cannot be decoded',
      decoder: { canRead: () => true, decode: () => Promise.reject(new Error('broken')) },
    },
    { case: 'decodes to nothing', decoder: fakeDecoder(0, 0) },
  ])('leaves the element blank for a file that $case', async ({ decoder }) => {
    const { canvas, drawn } = recordingCanvas();
    const file = new File(['x'], 'x.png', { type: 'image/png' });
    expect(await drawPreview(canvas, { file, width: 75 }, decoder as PictureDecoder)).toBe(false);
    expect(drawn).toEqual([]);
  });
});

describe('the preview element', () => {
  it('shows its drawing surface only once a picture is drawn', async () => {
    const mountWith = (type: string) =>
      mount(NgThumb, {
        props: { file: new File(['x'], 'x', { type }), width: 75, height: 75 },
        global: { provide: { [PICTURE_DECODER as symbol]: fakeDecoder() } },
        attachTo: document.body,
      });
    // The component makes its own canvas, out of the test's reach, so the drawing surface is faked
    // on the prototype.
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = (() => ({ drawImage() {} })) as never;
    try {
      const picture = mountWith('image/jpeg');
      const other = mountWith('image/svg+xml');
      // Decoding and drawing go on after `mount` returns; this lets their promises settle before
      // the canvas is looked at.
      await flushPromises();
      expect(picture.findAll('canvas')).toHaveLength(1);
      expect(picture.find('canvas').isVisible()).toBe(true);
      // A canvas reflects its `width` property in the attribute, so this shows that the surface
      // was sized to the box.
      expect(picture.find('canvas').attributes('width')).toBe('75');
      // The canvas is found even for a type that is not drawn: it stays in the page, hidden.
      expect(other.find('canvas').isVisible()).toBe(false);
    } finally {
      HTMLCanvasElement.prototype.getContext = original;
    }
  });

  it('stays blank, without an error, on a platform that cannot draw', async () => {
    // Neither a decoder nor a drawing surface is supplied here, so the component runs on its
    // defaults.
    const wrapper = mount(NgThumb, {
      props: { file: new File(['x'], 'x.png', { type: 'image/png' }) },
      attachTo: document.body,
    });
    await flushPromises();
    expect(wrapper.find('canvas').isVisible()).toBe(false);
  });
});

describe('decoding previews', () => {
  it('decodes a picture at the box it is drawn in, off the page, and lets the decoded picture go', async () => {
    const asked: unknown[] = [];
    const closed: string[] = [];
    const original = globalThis.createImageBitmap;
    globalThis.createImageBitmap = (async (
      _file: Blob,
      options: { resizeWidth: number; resizeHeight: number },
    ) => {
      asked.push(options);
      // Echoes the requested size as the bitmap's own, so the 75 x 75 box drawn below agrees with
      // what was asked, and `close` leaves a trace.
      return { width: options.resizeWidth, height: options.resizeHeight, close: () => closed.push('closed') };
    }) as never;
    try {
      const { canvas, drawn } = recordingCanvas();
      const file = new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' });
      expect(await drawPreview(canvas, { file, width: 75, height: 75 }, browserPictureDecoder)).toBe(true);
      expect(asked).toEqual([{ resizeWidth: 75, resizeHeight: 75, resizeQuality: 'medium' }]);
      expect(drawn).toEqual([[0, 0, 75, 75]]);
      // An ImageBitmap holds its pixels until it is closed or collected, so each preview has to
      // close its own once drawn.
      expect(closed).toEqual(['closed']);
    } finally {
      globalThis.createImageBitmap = original;
    }
  });

  it('one at a time, each starting once the one before has ended, a failed one too', async () => {
    const log: string[] = [];
    const step =
      (name: string, fails = false) =>
      async () => {
        log.push(`${name} starts`);
        // The pause gives the steps a chance to overlap: run together, they would log 'b starts'
        // before 'a ends'.
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`${name} ends`);
        if (fails) throw new Error(name);
        return name;
      };
    // All three are asked for in one go, so b and c are waiting while a runs. `allSettled` is
    // needed because a rejects, and `Promise.all` would give up there without the other outcomes.
    const done = await Promise.allSettled([
      oneAtATime(step('a', true)),
      oneAtATime(step('b')),
      oneAtATime(step('c')),
    ]);
    // The failure reaches the caller of a alone; b and c still run and succeed.
    expect(done.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });
});
