import type { BusyOverlay } from './BusyOverlay';
import { releasePageAfterOverlay } from './overlayRelease.ionic';

type Loading = Awaited<ReturnType<typeof import('./loadingController.ionic').createLoading>>;

/** The overlay's code loads the first time it shows, so it stays out of the first screen's download. */
const createLoading: typeof import('./loadingController.ionic').createLoading = async (options) =>
  (await import('./loadingController.ionic')).createLoading(options);

/**
 * The framework's loading overlay behind one flag. Creating and presenting it takes a few frames,
 * and a dismiss issued while it is still appearing may be ignored by the framework, so the wanted
 * state is checked again once the overlay is up.
 */
export class IonicBusyOverlay implements BusyOverlay {
  private wanted = false;
  private overlay: Loading | undefined;
  private opening: Promise<void> | undefined;

  show(): void {
    this.wanted = true;
    if (this.overlay || this.opening) return;
    this.opening = this.open().then((opened) => {
      this.opening = undefined;
      // Shown again while the last one was still going away: bring up a new one. After a failure
      // the next show tries again, so a framework that cannot build overlays is not retried forever.
      if (opened && this.wanted && !this.overlay) this.show();
    });
  }

  hide(): void {
    this.wanted = false;
    const overlay = this.overlay;
    this.overlay = undefined;
    if (overlay)
      void overlay
        .dismiss()
        .then(() => releasePageAfterOverlay())
        .catch(() => undefined);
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
