/*
 * Mounts the picture component with a fake cache provided under the `IMAGE_CACHE` key, then
 * compares the addresses it asked for and released, and the address its `img` ends up with.
 * Answers from the cache arrive through promises, so the tests flush those before looking. Two
 * tests replace browser globals, the pixel ratio and the intersection observer, and put them back
 * in `finally` so that a failed expectation does not carry over into later tests.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IMAGE_CACHE } from '@/platform/ImageCache';
import { FakeImageCache } from '@/platform/ImageCache.fake';
import ImageCacheView from './ImageCacheView.vue';

describe('picture through the image cache', () => {
  it('shows the kept copy, and the placeholder once the picture cannot be loaded', async () => {
    const cache = new FakeImageCache();
    const view = mount(ImageCacheView, {
      props: { src: 'https://img.test/invitations/a.jpg', width: 300, height: 380 },
      global: { provide: { [IMAGE_CACHE as symbol]: cache } },
    });
    await flushPromises();
    const img = view.get('img');
    expect(img.attributes('src')).toBe('cached:https://img.test/invitations/a.jpg');
    expect([img.attributes('width'), img.attributes('height')]).toEqual(['300', '380']);

    // jsdom loads no pictures here, so the failure is played by sending the `error` event by hand.
    // The `img` is looked up again afterwards in case the element was replaced.
    await img.trigger('error');
    expect(view.get('img').attributes('src')).toBe('img/coffee.jpg');
  });

  // Columns are the case name, the props, the pixel ratio and the ending expected on the address.
  // With `fit`, a 352 by 452 box needs 352 by 452 pixels at ratio 1, which the 800 copy covers; at
  // 2.625 it needs 924 by 1186.5, so the address goes without an ending. A card keeps to the 800
  // copy even at ratio 3.
  it.each([
    ['a thumbnail', { copy: 'thumbnail', width: 100, height: 100 }, 1, '?w=256'],
    ['a card', { copy: 'card', width: 352, height: 432 }, 3, '?w=800'],
    ['the copy that fits the box on a plain screen', { copy: 'fit', width: 352, height: 452 }, 1, '?w=800'],
    ['the copy that fits the box on a dense screen', { copy: 'fit', width: 352, height: 452 }, 2.625, ''],
    ['the address as it stands without a copy', { width: 352, height: 452 }, 1, ''],
  ])('asks for %s, and lets it go when it leaves the screen', async (_case, props, pixelRatio, size) => {
    const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    // `configurable` has to be set, or the property could be neither defined again by the next
    // case nor restored below.
    Object.defineProperty(window, 'devicePixelRatio', { value: pixelRatio, configurable: true });
    try {
      const cache = new FakeImageCache();
      const view = mount(ImageCacheView, {
        props: { src: 'https://img.test/invitations/a.jpg', ...props } as never,
        global: { provide: { [IMAGE_CACHE as symbol]: cache } },
      });
      await flushPromises();
      expect(cache.asked).toEqual([`https://img.test/invitations/a.jpg${size}`]);
      view.unmount();
      // What is released must be the address with its size ending, exactly as it was asked for.
      expect(cache.released).toEqual(cache.asked);
    } finally {
      if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
    }
  });

  it('a lazy picture asks for nothing until it comes near the screen', async () => {
    const watched: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    const original = globalThis.IntersectionObserver;
    // Keeps the callback and does nothing else, so the picture comes near only when the test says
    // so.
    globalThis.IntersectionObserver = class {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
        watched.push(callback);
      }
      observe() {}
      disconnect() {}
    } as never;
    try {
      const cache = new FakeImageCache();
      mount(ImageCacheView, {
        props: { src: 'https://img.test/invitations/a.jpg', lazy: true },
        global: { provide: { [IMAGE_CACHE as symbol]: cache } },
      });
      await flushPromises();
      expect(cache.asked).toEqual([]);
      // Plays the observer reporting the picture near the screen; the flush after it lets the
      // request go out.
      watched[0]!([{ isIntersecting: true }]);
      await flushPromises();
      expect(cache.asked).toEqual(['https://img.test/invitations/a.jpg']);
    } finally {
      globalThis.IntersectionObserver = original;
    }
  });
});
