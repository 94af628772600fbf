import { menuController } from '@ionic/vue';
import type { SideMenu } from './SideMenu';

/** How long a tap waits for a menu that is still being drawn after the first paint. */
const MENU_WAIT_MS = 3000;

export class IonicSideMenu implements SideMenu {
  constructor(
    private readonly menuId = 'side-menu',
    private readonly root: ParentNode = document,
  ) {}

  toggle(): void {
    void this.whenDrawn().then(() => menuController.toggle(this.menuId).catch(() => undefined));
  }
  open(): void {
    void this.whenDrawn().then(() => menuController.open(this.menuId).catch(() => undefined));
  }
  close(): void {
    // A menu not drawn yet is not open: nothing to wait for.
    void menuController.close(this.menuId).catch(() => undefined);
  }

  /** Settles once the menu element is on the page (the shell draws it just after the first paint). */
  private whenDrawn(): Promise<void> {
    const selector = `ion-menu[menu-id="${this.menuId}"]`;
    if (this.root.querySelector(selector)) return Promise.resolve();
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!this.root.querySelector(selector)) return;
        finish();
      });
      const timer = setTimeout(() => finish(), MENU_WAIT_MS);
      const finish = () => {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      };
      observer.observe(this.root, { childList: true, subtree: true });
    });
  }
}
