/** The framework's overlays that hide the page behind them from screen readers. */
const PAGE_HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * The framework hides the page from screen readers (and stops it scrolling) while an overlay is
 * up, and shows it again when the last one closes. When the busy overlay is still leaving as an
 * alert closes, neither sees itself as the last, and the page stays hidden for good: a screen
 * reader then finds nothing on it. Called once one of the app's overlays has gone: with none
 * left up, the page is shown again.
 */
export function releasePageAfterOverlay(doc: Document = document): void {
  const stillUp = Array.from(doc.querySelectorAll(PAGE_HIDING_OVERLAYS)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  if (stillUp) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}
