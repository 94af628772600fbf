/*
 * Checks when the cache may answer from its own copy and when it has to ask the storage again. A
 * fake storage counts the reads that reach it and holds each one open until the test releases it,
 * which lets a change happen in the middle of a read. Tests wrap a read in `settled` when it may
 * reach the storage and await it directly when a copy must answer.
 */
import { describe, expect, it } from 'vitest';
import { CachedInvitationStore } from '../src/storage/CachedInvitationStore.js';
import type { InvitationStore } from '../src/storage/Storage.js';

/** A storage whose reads wait until the test lets them finish, and which counts them. */
function slowStorage() {
  const texts = new Map([['a', '"one"']]);
  const pending: (() => void)[] = [];
  let reads = 0;
  // Does nothing until the cache registers its listener through `onOutsideChange`.
  let tell: (id?: string) => void = () => undefined;
  const state = { hears: true };
  const inner = {
    async getInvitationText(id: string) {
      // The text is picked up before the wait, so a read that is held open returns the old value
      // even if `texts` changes meanwhile. The overlap tests depend on this order.
      reads++;
      const text = texts.get(id);
      await new Promise<void>((resolve) => pending.push(resolve));
      return text;
    },
    // Ignores the change it is handed and does not wait, so an update can finish while a read is
    // still open.
    async updateInvitation(id: string) {
      texts.set(id, '"two"');
      return undefined;
    },
    onOutsideChange(listener: (id?: string) => void) {
      tell = listener;
    },
    hearsOutsideChanges: () => state.hears,
  } as unknown as InvitationStore;
  return {
    inner,
    state,
    texts,
    // `splice(0)` empties the list as it hands the waiting reads over, so each is released once
    // and later reads wait for the next call.
    release: () => pending.splice(0).forEach((resolve) => resolve()),
    reads: () => reads,
    tellOutsideChange: (id?: string) => tell(id),
  };
}

/**
 * The short pause lets the read reach the storage and queue up before it is released. When a copy
 * answers, there is nothing to release and this does no harm. A read that reaches the storage
 * without this helper would hang until the test times out.
 */
async function settled<T>(promise: Promise<T>, release: () => void): Promise<T> {
  await Promise.resolve();
  release();
  return promise;
}

describe('the guest-read cache', () => {
  it('does not keep what a read returned when a change overlapped it', async () => {
    const slow = slowStorage();
    const cache = new CachedInvitationStore(slow.inner);
    // The first read has picked up "one" when the update stores "two". Its caller still gets
    // "one", but the cache must not keep it: the next call is read 2, and the one after that is
    // answered from the copy.
    const overlapping = cache.getInvitationText('a');
    await cache.updateInvitation('a', () => undefined);
    expect(await settled(overlapping, slow.release)).toBe('"one"');
    expect(await settled(cache.getInvitationText('a'), slow.release)).toBe('"two"');
    expect(await cache.getInvitationText('a')).toBe('"two"');
    expect(slow.reads()).toBe(2);
  });

  it('drops a copy another server changed, and every copy when it may have missed a change', async () => {
    const slow = slowStorage();
    const cache = new CachedInvitationStore(slow.inner);
    slow.texts.set('b', '"bee"');
    await settled(cache.getInvitationText('a'), slow.release);
    await settled(cache.getInvitationText('b'), slow.release);
    slow.texts.set('a', '"changed elsewhere"');
    // Naming 'a' drops only that copy, so 'a' causes read 3 while 'b' is still answered from
    // memory. Without an id both copies are dropped, and 'b' causes read 4.
    slow.tellOutsideChange('a');
    expect(await settled(cache.getInvitationText('a'), slow.release)).toBe('"changed elsewhere"');
    expect(await cache.getInvitationText('b')).toBe('"bee"');
    slow.tellOutsideChange(undefined);
    await settled(cache.getInvitationText('b'), slow.release);
    expect(slow.reads()).toBe(4);
  });

  it('keeps nothing while other servers’ changes go unheard, nor what a read then overlapped', async () => {
    const slow = slowStorage();
    const cache = new CachedInvitationStore(slow.inner);
    slow.state.hears = false;
    for (let i = 0; i < 2; i++) await settled(cache.getInvitationText('a'), slow.release);
    expect(slow.reads()).toBe(2);
    // A read begun while deaf ends after the store hears again and says any may have changed.
    const overlapping = cache.getInvitationText('a');
    // The third read is still open here, so its result must not be kept. Read 4 is the first one
    // kept, and the last call uses it.
    slow.state.hears = true;
    slow.tellOutsideChange(undefined);
    await settled(overlapping, slow.release);
    await settled(cache.getInvitationText('a'), slow.release);
    await cache.getInvitationText('a');
    expect(slow.reads()).toBe(4);
  });

  it('reads a copy again once it is as old as the setting allows, and keeps none at 0', async () => {
    const slow = slowStorage();
    // The cache takes its time from this variable. At 59,999 ms the copy still answers; at exactly
    // 60,000 it counts as too old.
    let now = 0;
    const cache = new CachedInvitationStore(slow.inner, { maxAgeMs: 60_000 }, () => now);
    await settled(cache.getInvitationText('a'), slow.release);
    now = 59_999;
    await cache.getInvitationText('a');
    expect(slow.reads()).toBe(1);
    now = 60_000;
    slow.texts.set('a', '"missed"');
    expect(await settled(cache.getInvitationText('a'), slow.release)).toBe('"missed"');
    expect(slow.reads()).toBe(2);

    // With an age of 0 both calls reach the storage, which takes the count from 2 to 4.
    const uncached = new CachedInvitationStore(slow.inner, { maxAgeMs: 0 });
    for (let i = 0; i < 2; i++) await settled(uncached.getInvitationText('a'), slow.release);
    expect(slow.reads()).toBe(4);
  });

  it('keeps at most its number of entries and characters, the least recently read going first', async () => {
    const slow = slowStorage();
    for (const id of ['b', 'c', 'd']) slow.texts.set(id, `"${id.repeat(8)}"`);
    const cache = new CachedInvitationStore(slow.inner, { entries: 2, characters: 1000 });
    // Reads 1 and 2 fetch 'a' and 'b', the second 'a' comes from the copy and makes 'b' the older
    // one, and read 3 fetches 'c'.
    for (const id of ['a', 'b', 'a', 'c']) await settled(cache.getInvitationText(id), slow.release);
    // 'b' was read least lately, so 'c' took its place; 'a' stayed.
    expect(slow.reads()).toBe(3);
    await cache.getInvitationText('a');
    expect(slow.reads()).toBe(3);
    await settled(cache.getInvitationText('b'), slow.release);
    expect(slow.reads()).toBe(4);

    const smallSlow = slowStorage();
    // The texts have 5 and 14 characters with their quotes. Either fits into 15, but together they
    // make 19, so the limit on characters applies long before the ten entries.
    const tiny = new CachedInvitationStore(smallSlow.inner, { entries: 10, characters: 15 });
    smallSlow.texts.set('b', '"bbbbbbbbbbbb"');
    for (const id of ['a', 'b', 'a']) await settled(tiny.getInvitationText(id), smallSlow.release);
    // Both do not fit: reading 'b' pushed 'a' out.
    expect(smallSlow.reads()).toBe(3);
  });
});
