import type { Popups } from './Popups';
import { releasePageAfterOverlay } from './overlayRelease.ionic';

/** The alert code loads with the first popup, so it stays out of the first screen's download. */
const createAlert: typeof import('./alertController.ionic').createAlert = async (options) =>
  (await import('./alertController.ionic')).createAlert(options);

/** Alert and confirm popups drawn by the screen framework. */
export class IonicPopups implements Popups {
  alert(title: string, text: string): void {
    void createAlert({ header: title, message: text, buttons: ['OK'] })
      .then(async (popup) => {
        await popup.present();
        await popup.onDidDismiss();
        releasePageAfterOverlay();
      })
      .catch(() => undefined);
  }

  async confirm(title: string, text: string): Promise<boolean> {
    try {
      const popup = await createAlert({
        header: title,
        message: text,
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      await popup.present();
      const { role } = await popup.onDidDismiss();
      releasePageAfterOverlay();
      return role === 'confirm';
    } catch {
      return false;
    }
  }
}
