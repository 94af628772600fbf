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

    await img.trigger('error');
    expect(view.get('img').attributes('src')).toBe('img/coffee.jpg');
  });
});
