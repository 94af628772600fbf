/*
 * Drives afterFirstScreen through a hand-made window in which nothing happens until the test says
 * so. Timers, idle callbacks and the load and paint listeners are only collected, and the returned
 * functions set them off, so each test decides the order of events without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstScreen, type PageEvents } from './afterFirstScreen';

/** A window whose load, first paint, timers and idle moments the test sets off by hand. */
function page(options: { loaded?: boolean; paintReported?: boolean; paintedAlready?: boolean } = {}) {
  const timers: Array<{ ms: number; run: () => void }> = [];
  const idle: Array<() => void> = [];
  let onLoad: (() => void) | undefined;
  let onPaint: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
  // One lookup serves both the window's performance, answering for a paint made before the call,
  // and the list handed to the observer, where the paint has just come.
  const entries = (painted: boolean) => (name: string) =>
    painted && name === 'first-contentful-paint' ? [{}] : [];
  class Observer {
    /**
     * With an empty list whenPainted makes no observer, which leaves its 3000 ms timer as the only
     * way forward.
     */
    static supportedEntryTypes = options.paintReported === false ? [] : ['paint'];
    constructor(callback: typeof onPaint) {
      onPaint = callback;
    }
    observe() {}
    disconnect() {
      onPaint = undefined;
    }
  }
  const win: PageEvents = {
    document: { readyState: options.loaded ? 'complete' : 'loading' },
    addEventListener: (_type, listener) => void (onLoad = listener),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    requestIdleCallback: (run) => idle.push(run),
    performance: { getEntriesByName: entries(!!options.paintedAlready) as never },
    PerformanceObserver: Observer as never,
  };
  return {
    win,
    load: () => onLoad?.(),
    paint: () => onPaint?.({ getEntriesByName: entries(true) }),
    // Only timers set with exactly this delay run. They stay in the list, so a second call would
    // run them again.
    timeout: (ms: number) => timers.filter((timer) => timer.ms === ms).forEach((timer) => timer.run()),
    // The queue is emptied before its callbacks run, so a later call does not repeat them.
    idle: () => idle.splice(0).forEach((run) => run()),
  };
}

describe('work after the first screen', () => {
  it('waits for both the load and the first paint, in either order, then for an idle moment', () => {
    for (const order of [
      ['load', 'paint'],
      ['paint', 'load'],
    ] as const) {
      const p = page();
      const done: string[] = [];
      afterFirstScreen(() => done.push('work'), p.win);
      p[order[0]]();
      // After only one of the two events nothing may be queued, so this idle moment has to find no
      // work.
      p.idle();
      expect(done).toEqual([]);
      p[order[1]]();
      p.idle();
      expect(done).toEqual(['work']);
    }
  });

  it('runs once when the paint is reported and the wait for it also runs out', () => {
    const p = page({ loaded: true });
    let runs = 0;
    afterFirstScreen(() => (runs += 1), p.win);
    p.paint();
    // The paint wait is not cancelled by the reported paint, so whenPainted calls back twice; the
    // started flag keeps the second call from queueing the work again.
    p.timeout(3000);
    p.idle();
    expect(runs).toBe(1);
  });

  it.each([
    ['a paint already made', { loaded: true, paintedAlready: true }, false],
    [
      'a browser that reports no paints, once its wait runs out',
      { loaded: true, paintReported: false },
      true,
    ],
  ])('goes ahead on %s', (_case, options, waits) => {
    const p = page(options);
    let runs = 0;
    afterFirstScreen(() => (runs += 1), p.win);
    if (waits) {
      p.idle();
      expect(runs).toBe(0);
      p.timeout(3000);
    }
    p.idle();
    expect(runs).toBe(1);
  });
});
