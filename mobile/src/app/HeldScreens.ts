import type { Router } from 'vue-router';

/** The framework's record of one built screen in its page stack. */
export interface ViewItem {
  pathname: string;
  outletId: string;
  mount: boolean;
  ionPageElement?: Element;
  ionRoute: boolean;
  matchedRoute: { instances: Record<string, unknown> };
}

/** The part of the framework's page stacks used here. */
export interface ViewStacks {
  findViewItemByPathname(pathname: string, outletId?: string): ViewItem | undefined;
  remove(viewItem: ViewItem, outletId: string): void;
}

/** The framework's page outlet, which moves from one page to the next one move at a time. */
interface PageOutlet {
  commit(
    entering: HTMLElement,
    leaving: HTMLElement | undefined,
    options: { duration: number },
  ): Promise<boolean>;
}

/**
 * Keeps the rule on held screens. The page framework holds every screen it has built; a state
 * whose `cache` is false must be built afresh on every entry, so its screen is released as soon
 * as the user leaves it and is rebuilt, start-up included, when the user comes back.
 *
 * The release happens before the framework takes up the move, so the released page leaves the
 * page at once. The framework then has no page to leave and only shows the one it enters; a held
 * screen coming back still carries the hidden mark put on it when it was left, and with no page
 * to leave the framework never takes that mark off. So it is shown here, or the user would be
 * left looking at a blank page.
 */
export class HeldScreens {
  private stacks: ViewStacks | undefined;
  private readonly visited = new Set<string>();

  constructor(private readonly router: Router) {
    router.afterEach((to, from, failure) => {
      if (failure) return;
      this.visited.add(to.path);
      if (from.matched.length > 0 && from.meta.cache === false && from.path !== to.path) {
        if (this.release(from.path)) this.reveal(to.path);
      }
    });
  }

  /** The framework's page stacks, available once the router is installed in the app. */
  attach(stacks: ViewStacks | undefined): void {
    this.stacks = stacks;
  }

  /** Releases every held screen except the one on show. */
  dropAll(): void {
    const current = this.router.currentRoute.value.path;
    for (const path of this.visited) {
      if (path === current) continue;
      const item = this.release(path);
      if (item) this.stacks?.remove(item, item.outletId);
    }
    this.visited.clear();
    this.visited.add(current);
  }

  /**
   * Shows a held screen the framework enters with no page to leave. The page outlet runs one
   * move at a time, and the move that left this screen may still be under way and mark it hidden
   * when it ends, so the screen is shown as a move of its own, queued behind that one.
   */
  private reveal(path: string): void {
    const item = this.stacks?.findViewItemByPathname(path);
    const page = item?.mount ? item.ionPageElement : undefined;
    const outlet = page?.closest<HTMLElement & PageOutlet>('ion-router-outlet');
    if (page instanceof HTMLElement && outlet) void outlet.commit(page, undefined, { duration: 0 });
  }

  private release(path: string): ViewItem | undefined {
    const item = this.stacks?.findViewItemByPathname(path);
    if (!item) return undefined;
    // What the framework itself does to the screens it unmounts on a step back: the screen is
    // taken out of the page and built anew when its address is shown again.
    item.mount = false;
    item.ionPageElement = undefined;
    item.ionRoute = false;
    item.matchedRoute.instances = {};
    return item;
  }
}
