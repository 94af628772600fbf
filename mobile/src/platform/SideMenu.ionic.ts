import { menuController } from '@ionic/vue';
import type { SideMenu } from './SideMenu';
import { afterFirstPaint, afterNextPaint } from '@/shared/afterPaint';

/** How long a tap waits for a menu that is still being drawn after the first paint. */
const MENU_WAIT_MS = 3000;

export class IonicSideMenu implements SideMenu {
  constructor(
    private readonly menuId = 'side-menu',
    private readonly root: ParentNode = document,
    /** Asks the shell to draw the menu now, when it is not on the page yet. */
    private readonly draw: () => void = () => undefined,
  ) {}

  toggle(): void {
    void this.whenDrawn().then(() => menuController.toggle(this.menuId).catch(() => undefined));
  }
  /**
   * Opens the menu once the screen under it has painted: a screen that opens it as it starts (the
   * empty home list) shows first, and the menu slides in over it, instead of the start's work
   * growing by the menu's measuring and animation.
   */
  open(): void {
    void afterFirstPaint()
      .then(() => this.whenDrawn())
      .then(afterNextPaint)
      .then(() => menuController.open(this.menuId).catch(() => undefined));
  }
  close(): void {
    void this.closeMenu();
  }
  prepare(): void {
    if (!this.root.querySelector(this.selector)) void afterFirstPaint().then(this.draw);
  }

  private async closeMenu(): Promise<void> {
    // A menu not drawn yet is not open: nothing to wait for.
    const element = this.root.querySelector(this.selector);
    if (!element) return;
    const closed = await menuController.close(this.menuId).catch(() => false);
    if (closed || !(await menuController.isAnimating())) return;
    // The menu is still sliding and ignores the close: an entry tapped while it opens must not
    // leave it open over the next screen, so it is closed as soon as it has opened.
    const opened = await new Promise<boolean>((resolve) => {
      const settle = (event: Event) => {
        element.removeEventListener('ionDidOpen', settle);
        element.removeEventListener('ionDidClose', settle);
        resolve(event.type === 'ionDidOpen');
      };
      element.addEventListener('ionDidOpen', settle);
      element.addEventListener('ionDidClose', settle);
    });
    if (opened) await menuController.close(this.menuId).catch(() => undefined);
  }

  private get selector(): string {
    return `ion-menu[menu-id="${this.menuId}"]`;
  }

  /** Settles once the menu element is on the page (the shell draws it on demand). */
  private whenDrawn(): Promise<void> {
    const selector = this.selector;
    if (this.root.querySelector(selector)) return Promise.resolve();
    this.draw();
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
