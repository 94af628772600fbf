/*
 * Mounts two boxes, one eager and one not, and moves them near and far by calling the observer
 * callbacks they registered. After each move it checks which boxes hold their row and which carry
 * a fixed height instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import NearScreen from './NearScreen.vue';

const original = globalThis.IntersectionObserver;
// Runs after a failed test too, so the replaced observer does not outlive it.
afterEach(() => {
  globalThis.IntersectionObserver = original;
});

describe('content built while it is near the screen', () => {
  it('is an empty box of the expected height until it comes near, and of its height once gone far', async () => {
    // Callbacks in the order the observers were made: index 0 belongs to the eager box, index 1 to
    // the other.
    const seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    globalThis.IntersectionObserver = class {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
        seen.push(callback);
      }
      observe() {}
      disconnect() {}
    } as never;
    const Row = defineComponent(() => () => h('p', { class: 'row' }, 'card'));
    const list = mount(
      defineComponent(() => () => [
        h(NearScreen, { height: 500, eager: true }, () => h(Row)),
        h(NearScreen, { height: 500 }, () => h(Row)),
      ]),
    );
    const [first, second] = list.findAll('.near-screen');
    const built = () => list.findAll('.near-screen').map((box) => box.find('.row').exists());
    expect(built()).toEqual([true, false]);
    expect(second!.attributes('style')).toContain('height: 500px');

    seen[1]!([{ isIntersecting: true }]);
    seen[0]!([{ isIntersecting: false }]);
    // Both moves are reported before one wait, as Vue redraws the two boxes in the same tick.
    await list.vm.$nextTick();
    expect(built()).toEqual([false, true]);
    expect(second!.attributes('style')).toBeUndefined();
    // The emptied box holds its place with a height, while the built one has no style and takes
    // the height of its content.
    expect(first!.attributes('style')).toContain('height: 500px');

    seen[0]!([{ isIntersecting: true }]);
    await list.vm.$nextTick();
    expect(built()).toEqual([true, true]);
  });
});
