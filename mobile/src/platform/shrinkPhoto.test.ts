/*
 * Runs the photo shrinking steps against a fake platform that decodes no pixels but notes each
 * call as text, so the tests compare sizes, order and drawing operations instead of image data. A
 * small byte header picks the picture kind, while the size and tags come from what the test hands
 * to the fake; the tests then read the notes it left. The pure size, turn and kind rules are
 * checked directly on numbers and bytes. The last part counts how often a lazily loaded shrinker
 * is fetched.
 */
import { describe, expect, it } from 'vitest';
import { NotAPicture } from './PhotoShrinker';
import { LazyPhotoShrinker } from './PhotoShrinker.lazy';
import { pictureKind, sentSize, uprightTransform } from './photoSizing';
import { shrinkPhoto, type PhotoTags, type ShrinkCanvas, type ShrinkEnvironment } from './shrinkPhoto';

/**
 * The first three bytes are what mark a JPEG; the fourth plays no part in the check.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe1];
/**
 * The whole eight-byte signature is compared, so changing any one of these bytes makes the file
 * unrecognised.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A canvas that keeps what was drawn on it. */
interface FakeCanvas {
  width: number;
  height: number;
  drawn: string[];
}

/**
 * The platform as a test sees it: a decoder that gives the size the photo is stored at (or
 * turned upright, as current browsers do), a resizer and an encoder that note what they did.
 */
function environment(stored: { width: number; height: number }, tags: PhotoTags, decoderTurns = false) {
  // Kept in order of creation, so "canvas 0" in a note is the first surface the code asked for.
  const canvases: FakeCanvas[] = [];
  const steps: string[] = [];
  // Must agree with what `decoderTurnsUpright` answers below, so both follow the one flag: stored
  // 6000 × 4000 with orientation 6 decodes as 4000 × 6000 when it is set.
  const decoded =
    decoderTurns && tags.orientation >= 5 ? { width: stored.height, height: stored.width } : stored;
  const name = (source: unknown) =>
    source === 'photo' ? 'photo' : `canvas ${canvases.indexOf(source as FakeCanvas)}`;
  const env: ShrinkEnvironment = {
    // The bytes are ignored, so the test files need no EXIF block.
    readTags: () => tags,
    decode: async () => ({
      source: 'photo' as unknown as CanvasImageSource,
      ...decoded,
      close: () => steps.push('closed'),
    }),
    decoderTurnsUpright: async () => decoderTurns,
    createCanvas(width, height) {
      const canvas: FakeCanvas = { width, height, drawn: [] };
      const context = {
        fillStyle: '',
        // The colour is read when the rectangle is filled, so the note shows a fill style set
        // beforehand and would show an empty one if it were set too late.
        fillRect: () => canvas.drawn.push(`fill ${context.fillStyle}`),
        setTransform: (...matrix: number[]) => canvas.drawn.push(`transform ${matrix.join(' ')}`),
        drawImage: (source: unknown) => canvas.drawn.push(`draw ${name(source)}`),
      };
      // The context is added to the same object that is stored in `canvases`; a copy would not be
      // found by `indexOf`, and its notes would read "canvas -1".
      Object.assign(canvas, { getContext: () => context });
      canvases.push(canvas);
      return canvas as unknown as ShrinkCanvas;
    },
    // `void` drops the number `push` returns, so the promise resolves with nothing, as the
    // interface asks.
    resize: async (from, to) => void steps.push(`resize ${name(from)} to ${to.width} x ${to.height}`),
    encode: async (canvas, quality) => {
      steps.push(`encode ${canvas.width} x ${canvas.height} at ${quality}`);
      return new Blob(['jpeg']);
    },
  };
  return { env, canvases, steps };
}

/**
 * The 32 zeros carry the file past the 16 bytes looked at for the kind.
 */
const file = (head: number[]) => new Blob([new Uint8Array([...head, ...new Array(32).fill(0)])]);
const upright: PhotoTags = { orientation: 1, hasLocation: false };

describe('shrinking a photo for sending', () => {
  it.each([
    {
      case: 'a small upright JPEG goes as it is',
      head: JPEG,
      size: [1600, 1200],
      tags: upright,
      sent: 'as it is',
    },
    { case: 'one exactly 2560 wide too', head: JPEG, size: [2560, 1440], tags: upright, sent: 'as it is' },
    {
      case: 'a camera photo is scaled to 2560 on its long edge',
      head: JPEG,
      size: [4032, 3024],
      tags: upright,
      sent: 'encode 2560 x 1920 at 0.85',
    },
    {
      case: 'a small photo that says where it was taken is written again, not enlarged',
      head: JPEG,
      size: [1600, 1200],
      tags: { orientation: 1, hasLocation: true },
      sent: 'encode 1600 x 1200 at 0.85',
    },
    {
      case: 'a small PNG becomes a JPEG, on white',
      head: PNG,
      size: [800, 600],
      tags: upright,
      sent: 'encode 800 x 600 at 0.85',
    },
  ])('$case', async ({ head, size: [width, height], tags, sent }) => {
    const { env, steps } = environment({ width, height }, tags);
    const result = await shrinkPhoto(file(head), env);
    // An undefined result means the chosen file itself is sent; otherwise the encode note gives
    // the final size and quality together.
    expect(result === undefined ? 'as it is' : steps.find((step) => step.startsWith('encode'))).toBe(sent);
    // The decoded photo is released last on both paths, the early return as well as after
    // encoding.
    expect(steps.at(-1)).toBe('closed');
  });

  it.each([
    // stored 6000 × 4000, taken on its side: shown 4000 × 6000, sent 1707 × 2560
    { case: 'a decoder that does not turn it', decoderTurns: false, resized: 'resize photo to 2560 x 1707' },
    { case: 'a decoder that turns it already', decoderTurns: true, resized: 'resize photo to 1707 x 2560' },
  ])('turns a photo taken on its side upright, with $case', async ({ decoderTurns, resized }) => {
    const { env, steps, canvases } = environment(
      { width: 6000, height: 4000 },
      { orientation: 6, hasLocation: false },
      decoderTurns,
    );
    expect(await shrinkPhoto(file(JPEG), env)).toBeInstanceOf(Blob);
    expect(steps).toContain(resized);
    // 2560 / 6000 × 4000 is 1706.67, rounded to 1707. Both decoders end at this size, though the
    // unturned photo is scaled lying down, as 2560 × 1707, and turned afterwards.
    expect(steps).toContain('encode 1707 x 2560 at 0.85');
    // turned by the drawing transform only when the decoder left it on its side
    expect(canvases.some((canvas) => canvas.drawn.includes('transform 0 1 -1 0 1707 0'))).toBe(!decoderTurns);
  });

  it('lays a picture that may be transparent on white before scaling it', async () => {
    const { env, steps, canvases } = environment({ width: 5000, height: 5000 }, upright);
    await shrinkPhoto(file(PNG), env);
    // The order matters: white filled after the drawing would cover the picture. The flattening
    // canvas is number 0 because it is created before the one scaled into.
    expect(canvases[0].drawn).toEqual(['fill #ffffff', 'draw photo']);
    expect(steps).toContain('resize canvas 0 to 2560 x 2560');
  });

  it.each([
    { case: 'a text file', blob: new Blob(['just some notes, no picture']), decodes: true },
    { case: 'a JPEG header on garbage that will not decode', blob: file(JPEG), decodes: false },
  ])('refuses $case as no picture', async ({ blob, decodes }) => {
    const { env } = environment({ width: 10, height: 10 }, upright);
    // Each case builds its own environment, so replacing the decoder here does not reach the other
    // case. The text file never gets as far as decoding: its first bytes already rule it out.
    if (!decodes) env.decode = () => Promise.reject(new Error('bad data'));
    await expect(shrinkPhoto(blob, env)).rejects.toBeInstanceOf(NotAPicture);
  });
});

describe('photo sizes and turns', () => {
  it.each([
    { size: [4032, 3024], sent: [2560, 1920] },
    { size: [3024, 4032], sent: [1920, 2560] },
    { size: [12000, 300], sent: [2560, 64] },
    { size: [800, 600], sent: [800, 600] },
  ])('$size is sent as $sent', ({ size: [width, height], sent }) => {
    // For 12000 × 300 the scale is 2560 / 12000, which makes the short edge 64; for 800 × 600 the
    // scale is capped at 1.
    expect(sentSize(width, height)).toEqual({ width: sent[0], height: sent[1] });
  });

  // Where the stored picture's top-left and top-right corners land, for a picture stored 3 × 2
  // whose upright size is 3 × 2 (orientations 1-4) or 2 × 3 (5-8).
  it.each([
    { orientation: 1, topLeft: [0, 0], topRight: [3, 0] },
    { orientation: 2, topLeft: [3, 0], topRight: [0, 0] },
    { orientation: 3, topLeft: [3, 2], topRight: [0, 2] },
    { orientation: 4, topLeft: [0, 2], topRight: [3, 2] },
    { orientation: 5, topLeft: [0, 0], topRight: [0, 3] },
    { orientation: 6, topLeft: [2, 0], topRight: [2, 3] },
    { orientation: 7, topLeft: [2, 3], topRight: [2, 0] },
    { orientation: 8, topLeft: [0, 3], topRight: [0, 0] },
  ])(
    'orientation $orientation puts the stored top edge where it belongs',
    ({ orientation, topLeft, topRight }) => {
      const [width, height] = orientation >= 5 ? [2, 3] : [3, 2];
      const [a, b, c, d, e, f] = uprightTransform(orientation, width, height);
      // Applies the six numbers as a canvas does. Orientation 6 on a 2 × 3 canvas gives 0, 1, -1,
      // 0, 2, 0, so (3, 0) lands on (2, 3).
      const at = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];
      expect([at(0, 0), at(3, 0)]).toEqual([topLeft, topRight]);
    },
  );

  it.each([
    { head: JPEG, kind: 'jpeg' },
    { head: PNG, kind: 'png' },
    { head: [...'GIF89a'].map((c) => c.charCodeAt(0)), kind: 'gif' },
    { head: [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), kind: 'webp' },
    { head: [...'\0\0\0\x18ftypheic'].map((c) => c.charCodeAt(0)), kind: 'heic' },
    { head: [...'%PDF-1.7'].map((c) => c.charCodeAt(0)), kind: undefined },
  ])('tells $kind by its first bytes', ({ head, kind }) => {
    expect(pictureKind(new Uint8Array([...head, 0, 0, 0, 0, 0, 0, 0, 0]))).toBe(kind);
  });
});

describe('the shrinker fetched on first use', () => {
  it('lets a photo go as chosen when the shrinker cannot be fetched, and tries again for the next', async () => {
    let loads = 0;
    const lazy = new LazyPhotoShrinker(async () => {
      // Counted before it throws, so the failed fetch is one of the two expected at the end; the
      // third photo must reuse the shrinker the second one fetched.
      if (++loads === 1) throw new Error('offline');
      return { shrink: async (file: File) => new File([file], 'small.jpg') };
    });
    const chosen = new File(['x'], 'big.jpg');
    expect((await lazy.shrink(chosen)).name).toBe('big.jpg');
    expect((await lazy.shrink(chosen)).name).toBe('small.jpg');
    expect((await lazy.shrink(chosen)).name).toBe('small.jpg');
    expect(loads).toBe(2);
  });
});
