import type { BusyOverlay } from './BusyOverlay';
import { releasePageAfterOverlay } from './overlayRelease.ionic';

type Loading = Awaited<ReturnType<typeof import('./loadingController.ionic').createLoading>>;

/** The overlay's code loads the first time it shows, so it stays out of the first screen's download. */
const createLoading: typeof import('./loadingController.ionic').createLoading = async (options) =>
  (await import('./loadingController.ionic')).createLoading(options);

/**
 * How long a request may run before the spinner shows. Most answers come sooner, and a spinner that
 * flashes up and away again for them only gets in the way; the screen takes no touches from the
 * first moment all the same, so nothing can be pressed twice.
 */
const SPINNER_DELAY_MS = 300;

/**
 * The framework's loading overlay behind one flag. Creating and presenting it takes a few frames,
 * and a dismiss issued while it is still appearing may be ignored by the framework, so the wanted
 * state is checked again once the overlay is up.
 */
export class IonicBusyOverlay implements BusyOverlay {
  private wanted = false;
  private overlay: Loading | undefined;
  private opening: Promise<void> | undefined;
  private waiting: ReturnType<typeof setTimeout> | undefined;
  private shield: HTMLElement | undefined;

  constructor(
    private readonly spinnerDelayMs = SPINNER_DELAY_MS,
    private readonly doc: Document = document,
  ) {}

  show(): void {
    this.wanted = true;
    this.holdTouches();
    if (this.overlay || this.opening || this.waiting !== undefined) return;
    this.waiting = setTimeout(() => {
      this.waiting = undefined;
      if (this.wanted) this.bringUp();
    }, this.spinnerDelayMs);
  }

  hide(): void {
    this.wanted = false;
    clearTimeout(this.waiting);
    this.waiting = undefined;
    this.shield?.remove();
    this.shield = undefined;
    const overlay = this.overlay;
    this.overlay = undefined;
    if (overlay)
      void overlay
        .dismiss()
        .then(() => releasePageAfterOverlay())
        .catch(() => undefined);
  }

  private bringUp(): void {
    if (this.overlay || this.opening) return;
    this.opening = this.open().then((opened) => {
      this.opening = undefined;
      // Shown again while the last one was still going away: bring up a new one. After a failure
      // the next show tries again, so a framework that cannot build overlays is not retried forever.
      if (opened && this.wanted && !this.overlay) this.bringUp();
    });
  }

  /**
   * A clear layer over the whole screen that takes every touch until the hide. It lies in the app's
   * root just under the framework's overlays (from 20000 up), as the spinner itself does, so that a
   * popup opened meanwhile can still be answered.
   */
  private holdTouches(): void {
    if (this.shield?.isConnected) return;
    const shield = this.doc.createElement('div');
    shield.dataset.busyShield = '';
    shield.setAttribute('aria-hidden', 'true');
    Object.assign(shield.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '19999',
      background: 'transparent',
    });
    (this.doc.querySelector('ion-app') ?? this.doc.body).appendChild(shield);
    this.shield = shield;
  }

  /** Brings one overlay up (or not, when hidden meanwhile); false when the framework failed. */
  private async open(): Promise<boolean> {
    try {
      const overlay = await createLoading({ spinner: 'crescent', translucent: true });
      if (!this.wanted) {
        // Hidden before it was ever shown: take the unused element out of the page again.
        overlay.remove();
        return true;
      }
      this.overlay = overlay;
      await overlay.present();
      if (!this.wanted || this.overlay !== overlay) {
        await overlay.dismiss();
        releasePageAfterOverlay();
      }
      return true;
    } catch {
      this.overlay = undefined;
      return false;
    }
  }
}
