// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { releasePageAfterOverlay } from './overlayRelease.ionic';

// A loading overlay marked `overlay-hidden` counts as gone, and a toast does not hold the page; a
// visible loading overlay or alert must leave both locks in place.
describe('releasePageAfterOverlay', () => {
  it.each([
    { left: '', released: true },
    { left: '<ion-loading class="overlay-hidden"></ion-loading>', released: true },
    { left: '<ion-loading></ion-loading>', released: false },
    { left: '<ion-alert></ion-alert>', released: false },
    { left: '<ion-toast></ion-toast>', released: true },
  ])('shows the page again unless an overlay is still up: $left', ({ left, released }) => {
    // The rows share one document, so each sets the scroll lock and the hidden outlet afresh.
    document.body.className = 'backdrop-no-scroll';
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${left}</ion-app>`;
    releasePageAfterOverlay();
    expect(document.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden')).toBe(!released);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!released);
  });
});
