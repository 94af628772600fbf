import { alertController } from '@ionic/vue';
import type { Popups } from './Popups';
import { releasePageAfterOverlay } from './overlayRelease.ionic';

/** Alert and confirm popups drawn by the screen framework. */
export class IonicPopups implements Popups {
  alert(title: string, text: string): void {
    void alertController
      .create({ header: title, message: text, buttons: ['OK'] })
      .then(async (popup) => {
        await popup.present();
        await popup.onDidDismiss();
        releasePageAfterOverlay();
      })
      .catch(() => undefined);
  }

  async confirm(title: string, text: string): Promise<boolean> {
    try {
      const popup = await alertController.create({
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
