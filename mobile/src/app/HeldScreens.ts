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

/**
 * Keeps the rule on held screens. The page framework holds every screen it has built; a state
 * whose `cache` is false must be built afresh on every entry, so its screen is released as soon
 * as the user leaves it and is rebuilt, start-up included, when the user comes back.
 */
export class HeldScreens {
  private stacks: ViewStacks | undefined;
  private readonly visited = new Set<string>();

  constructor(private readonly router: Router) {
    router.afterEach((to, from, failure) => {
      if (failure) return;
      this.visited.add(to.path);
      if (from.matched.length > 0 && from.meta.cache === false && from.path !== to.path)
        this.release(from.path);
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
