/*
 * Runs the same checks on each kind of Counters through two handles, one and two. In memory both
 * are the same object; in PostgreSQL they are two instances on one fresh database, so what one
 * counts must reach the other through it. Windows follow a clock held here, which the tests move
 * by hand. The PostgreSQL kind is skipped when no database address is provided.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Counters } from '../src/limits/Counters.js';
import { MemoryCounters } from '../src/limits/MemoryCounters.js';
import { PostgresCounters } from '../src/limits/PostgresCounters.js';
import { freshDatabase } from './helpers.js';

// The counts per client address: one process's in memory, or those of servers sharing PostgreSQL,
// where two servers together grant what one would.

const postgresUrl = inject('postgresUrl');
let now = 1_000_000;
const clock = () => now;

const kinds: [string, boolean, () => Promise<[Counters, Counters]>][] = [
  [
    'in memory',
    true,
    async () => {
      const counters = new MemoryCounters(clock);
      return [counters, counters];
    },
  ],
  [
    'in PostgreSQL, over two servers',
    Boolean(postgresUrl),
    async () => {
      const url = await freshDatabase(postgresUrl);
      return [await PostgresCounters.open(url, clock, 1), await PostgresCounters.open(url, clock, 1)];
    },
  ],
];

describe.each(kinds)('counts %s', (_kind, available, open) => {
  let one: Counters;
  let two: Counters;
  beforeAll(async () => {
    if (available) [one, two] = await open();
  });
  afterAll(async () => {
    await one?.stop();
    // The in-memory pair is one object and is stopped once. Both are undefined when the kind was
    // skipped.
    if (two !== one) await two?.stop();
  });

  it.runIf(available)(
    'bound the requests open at once of one address over every server, each closed one freeing its place',
    async () => {
      const opened = [
        await one.open('10.0.0.3', 3),
        await two.open('10.0.0.3', 3),
        await one.open('10.0.0.3', 3),
        await two.open('10.0.0.3', 3),
        await one.open('10.0.0.4', 3),
      ];
      expect(opened).toEqual([true, true, true, false, true]);
      one.close('10.0.0.3');
      // (a close is written down as it goes, without the caller waiting for it)
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await two.open('10.0.0.3', 3)).toBe(true);
      // One close frees one place: 3 open becomes 2, the other server takes the third, and the
      // next is refused.
      expect(await one.open('10.0.0.3', 3)).toBe(false);
    },
  );
  it.runIf(available)(
    'allow so many events a window, one given back frees its place, the next window starts afresh',
    async () => {
      const take = async (counters: Counters) => (await counters.take('guess:10.0.0.1', 3, 60_000)).allowed;
      expect([await take(one), await take(two), await take(one)]).toEqual([true, true, true]);
      const over = await two.take('guess:10.0.0.1', 3, 60_000);
      expect(over.allowed).toBe(false);
      await over.giveBack();
      const kept = await one.take('guess:10.0.0.1', 3, 60_000);
      expect(kept.allowed).toBe(false);
      // The expected answers fit a count that refused takes raise too: 3 granted, 4 with the
      // refused one, 3 after its return, 4 and 3 again for this one, then 2 after the next line,
      // which leaves room for one more.
      await kept.giveBack();
      await over.giveBack();
      expect(await take(two)).toBe(true);
      expect((await one.take('guess:10.0.0.2', 3, 60_000)).allowed).toBe(true);
      now += 60_000;
      expect(await take(two)).toBe(true);
      // The clock is shared by both kinds, so it is put back.
      now -= 60_000;
    },
  );
});
