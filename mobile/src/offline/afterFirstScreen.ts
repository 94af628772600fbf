/**
 * Runs `work` once the first screen has shown and the page has finished loading, when the browser
 * is idle: nothing it does competes with the first screen.
 */
export function afterFirstScreen(
  work: () => void,
  win: Pick<Window, 'addEventListener' | 'setTimeout'> & {
    document: Pick<Document, 'readyState'>;
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  } = window,
): void {
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(work, { timeout: 5000 });
    else win.setTimeout(work, 1500);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
