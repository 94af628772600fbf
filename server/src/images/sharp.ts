import type Sharp from 'sharp';

let loading: Promise<typeof Sharp> | undefined;

/**
 * The picture library, loaded the first time a picture is made or checked: it takes a good part
 * of a start to load, and most starts have no picture to make before they answer.
 */
export function loadSharp(): Promise<typeof Sharp> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // Every upload is read once, so libvips' cache of decoded pictures only holds memory; and each
    // thread libvips runs keeps memory of its own after a burst, so few threads work on one picture.
    sharp.cache(false);
    sharp.concurrency(2);
    return sharp;
  });
  return loading;
}
