/*
 * Checks three pieces in isolation: the budgeted keeping order, the choice of the oldest copies to
 * drop, and the sharing of one display address between screens. Plain callbacks take the place of
 * a store and a network, and they record what was fetched, made or discarded, so the cases can
 * check the order as well as the totals.
 */
import { describe, expect, it } from 'vitest';
import { keepWithin, oldestBeyond, SharedCopies } from './ImageCache';

const at = (name: string) => `https://img.test/invitations/${name}.jpg`;

describe('keeping within a budget', () => {
  async function keep(addresses: string[], kept: Record<string, number>, budgetBytes: number, each = 100) {
    const fetched: string[] = [];
    // A name absent from `kept` gives undefined, which is what makes keepWithin fetch it; the
    // slice cuts the name out between the last slash and the four characters of ".jpg".
    const outcome = await keepWithin(
      addresses.map(at),
      { budgetBytes },
      async (address) => kept[address.slice(address.lastIndexOf('/') + 1, -4)],
      async (address) => (fetched.push(address), each),
    );
    return { outcome, fetched };
  }

  it('fetches what is not kept, counting what is, and stops before the budget is passed', async () => {
    // The copy of b counts first, for 100 bytes. Then a and c bring the total to 300, and d would
    // be expected to make it 400, past 350, so d and e are left out.
    const { outcome, fetched } = await keep(['a', 'b', 'c', 'd', 'e'], { b: 100 }, 350);
    expect(fetched).toEqual([at('a'), at('c')]);
    expect(outcome).toEqual({ count: 3, bytes: 300, leftOut: 2 });
  });

  it('within the budget keeps everything, each address once, and fetches nothing kept already', async () => {
    const { outcome, fetched } = await keep(['a', 'a', 'b'], { a: 100 }, 10_000);
    expect(fetched).toEqual([at('b')]);
    expect(outcome).toEqual({ count: 2, bytes: 200, leftOut: 0 });
  });

  it("leaves out the app's own pictures and goes past a picture it could not fetch", async () => {
    const fetched: string[] = [];
    // The failed picture adds nothing to the count and is not in leftOut either, which counts only
    // what the budget stopped.
    const outcome = await keepWithin(
      ['img/coffee.jpg', at('gone'), at('b')],
      {},
      async () => undefined,
      async (address) => (fetched.push(address), address.includes('gone') ? undefined : 50),
    );
    expect(fetched).toEqual([at('gone'), at('b')]);
    expect(outcome).toEqual({ count: 1, bytes: 50, leftOut: 0 });
  });
});

describe('the oldest copies beyond the bound', () => {
  // Sizes run from oldest to newest and are added up from the newest: 40 + 30 is 70 and fits in
  // 75, but adding 20 makes 90, so 20 and everything older go.
  it.each([
    ['all fit', [10, 20, 30], 60, []],
    ['the oldest go first', [10, 20, 30, 40], 75, [10, 20]],
    ['one alone beyond it goes too', [10, 100], 50, [10, 100]],
  ])('%s', (_case, sizes, limit, gone) => {
    expect(oldestBeyond(sizes, (size) => size, limit)).toEqual(gone);
  });
});

describe('copies shared by the screens that show them', () => {
  it('makes one per picture while shown, and lets it go when the last screen does', async () => {
    const made: string[] = [];
    const discarded: string[] = [];
    const copies = new SharedCopies(
      async (address) => (made.push(address), `blob:${made.length}`),
      (display) => discarded.push(display),
    );
    expect(await copies.displayAddress(at('a'))).toBe('blob:1');
    expect(await copies.displayAddress(at('a'))).toBe('blob:1');
    copies.release(at('a'));
    await Promise.resolve();
    expect(discarded).toEqual([]);
    copies.release(at('a'));
    // Discarding waits on the display promise, so the queue has to drain before the result can be
    // seen.
    await new Promise((resolve) => setTimeout(resolve));
    expect(discarded).toEqual(['blob:1']);
    expect(await copies.displayAddress(at('a'))).toBe('blob:2');
  });
});
