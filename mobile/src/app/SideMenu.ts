import { menuController } from '@ionic/vue';

/** The side menu of the page frame. */
export interface SideMenu {
  /** Opens the menu, or closes it when it is open. */
  toggle(): void;
  open(): void;
  close(): void;
}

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
