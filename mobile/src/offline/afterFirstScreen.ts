/** What the scheduling needs of the window; tests hand in their own. */
export interface PageEvents {
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  setTimeout(callback: () => void, ms: number): unknown;
  document: Pick<Document, 'readyState'>;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  performance?: Pick<Performance, 'getEntriesByName'>;
  PerformanceObserver?: {
    new (callback: (list: Pick<PerformanceObserverEntryList, 'getEntriesByName'>) => void): {
      observe(options: { type: string; buffered: boolean }): void;
      disconnect(): void;
    };
    readonly supportedEntryTypes?: readonly string[];
  };
}

/** How long to wait for a first paint that the browser does not report (or never makes, hidden). */
const PAINT_WAIT_MS = 3000;
const FIRST_PAINT = 'first-contentful-paint';

/** Calls `then` once the page has painted content for the first time. */
function whenPainted(win: PageEvents, then: () => void): void {
  if (win.performance?.getEntriesByName(FIRST_PAINT).length) return then();
  const Observer = win.PerformanceObserver;
  win.setTimeout(then, PAINT_WAIT_MS);
  if (!Observer?.supportedEntryTypes?.includes('paint')) return;
  const observer = new Observer((list) => {
    if (!list.getEntriesByName(FIRST_PAINT).length) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * Runs `work` once the first screen has painted and the page has finished loading, when the
 * browser is idle: nothing it fetches or draws competes with the first screen.
 */
export function afterFirstScreen(work: () => void, win: PageEvents = window): void {
  let loaded = win.document.readyState === 'complete';
  let painted = false;
  let started = false;
  const start = () => {
    if (started || !loaded || !painted) return;
    started = true;
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(work, { timeout: 5000 });
    else win.setTimeout(work, 1500);
  };
  if (!loaded)
    win.addEventListener(
      'load',
      () => {
        loaded = true;
        start();
      },
      { once: true },
    );
  whenPainted(win, () => {
    painted = true;
    start();
  });
}
