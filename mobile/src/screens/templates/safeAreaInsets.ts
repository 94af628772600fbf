export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Read once for each way the phone is held: upright, and on its side. */
const known = new Map<boolean, Insets>();

/**
 * The parts of the screen that the phone's own bars and rounded corners cover (zero on a plain
 * screen), in pixels: the layouts' controls and titles stay clear of them.
 */
export function safeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
  const sideways = window.innerWidth > window.innerHeight;
  const read = known.get(sideways);
  if (read) return read;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const value = (side: string) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = { top: value('top'), right: value('right'), bottom: value('bottom'), left: value('left') };
  probe.remove();
  known.set(sideways, insets);
  return insets;
}
