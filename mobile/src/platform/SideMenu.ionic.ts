import { menuController } from '@ionic/vue';
import type { SideMenu } from './SideMenu';

export class IonicSideMenu implements SideMenu {
  constructor(private readonly menuId = 'side-menu') {}

  toggle(): void {
    void menuController.toggle(this.menuId).catch(() => undefined);
  }
  open(): void {
    void menuController.open(this.menuId).catch(() => undefined);
  }
  close(): void {
    void menuController.close(this.menuId).catch(() => undefined);
  }
}
