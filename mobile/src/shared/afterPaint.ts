/** Resolves once the browser has painted the next frame (a task after its animation frame). */
export const afterNextPaint = (): Promise<void> =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** How long work held for the first paint waits at most (a page opened in the background paints late). */
const FIRST_PAINT_WAIT_MS = 2000;

/**
 * Resolves once the page has painted its first content, in a task after that paint: work that is
 * not needed for the first screen (code for a gesture, the framework's helpers) waits for it
 * instead of lengthening the way there. Where the browser does not report paints, the next
 * painted frame stands in.
 */
export function afterFirstPaint(): Promise<void> {
  const painted = () => performance.getEntriesByName?.('first-contentful-paint').length > 0;
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  )
    return afterNextPaint();
  if (painted()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      setTimeout(resolve);
    };
    const observer = new PerformanceObserver(() => {
      if (painted()) done();
    });
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    observer.observe({ type: 'paint', buffered: true });
  });
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own, so that a long piece of work split at this point lets the browser
 * paint and answer the guest between its parts. Where the browser can, the rest goes ahead of
 * other waiting tasks (`scheduler.yield`); elsewhere it waits behind them.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve));
}
