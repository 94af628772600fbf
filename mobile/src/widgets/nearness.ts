/** An ion-content, whose scrolling element lies in its shadow tree. */
type ScrollingContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Tells `onChange` whether `element` lies within `margin` (a root margin, "100% 0px") of the
 * visible part of the screen's scrolling content, and again each time that changes. Inside a
 * screen's content the margin is measured from its scrolling element, which clips what lies
 * outside it; elsewhere from the window. Returns what stops it.
 */
export function watchNearness(
  element: HTMLElement,
  margin: string,
  onChange: (near: boolean) => void,
): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => undefined;
  }
  let observer: IntersectionObserver | undefined;
  let stopped = false;
  const start = (root: Element | null) => {
    if (stopped) return;
    observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) onChange(last.isIntersecting);
      },
      { root, rootMargin: margin },
    );
    observer.observe(element);
  };
  const content = element.closest('ion-content') as ScrollingContent | null;
  if (content?.getScrollElement) void content.getScrollElement().then(start, () => start(null));
  else start(null);
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
