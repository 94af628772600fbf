/*
 * Checks when the promise of afterFirstPaint settles, using fake timers and a stubbed
 * PerformanceObserver whose paint the test triggers by hand. One case holds the paint back for 500
 * ms and then reports it; the other never reports one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './afterPaint';

// A browser that reports paints: the test says when the first content has painted.
function reportingPaints() {
  const entries: string[] = [];
  let notify = () => undefined as void;
  class Observer {
    static supportedEntryTypes = ['paint'];
    constructor(callback: () => void) {
      notify = callback;
    }
    observe() {}
    disconnect() {
      notify = () => undefined;
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation(
    (name: string) => entries.filter((entry) => entry === name) as unknown as PerformanceEntryList,
  );
  // The entry is stored before the callback runs, so code that looks the paint up by name on being
  // notified finds it.
  return () => {
    entries.push('first-contentful-paint');
    notify();
  };
}

describe('waiting for the first paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('goes on in a task after the first content has painted, not before', async () => {
    vi.useFakeTimers();
    const paint = reportingPaints();
    let done = false;
    void afterFirstPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    paint();
    // Advancing by zero runs timers already due and lets pending promise callbacks finish, so done
    // can be set without more time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait for ever on a page that never paints (opened in the background)', async () => {
    vi.useFakeTimers();
    reportingPaints();
    let done = false;
    void afterFirstPaint().then(() => (done = true));
    // Allows a fallback of up to 2001 ms; a longer one fails here.
    await vi.advanceTimersByTimeAsync(2001);
    expect(done).toBe(true);
  });
});
