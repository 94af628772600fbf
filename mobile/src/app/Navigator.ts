import type { Router } from 'vue-router';
import { BUILT_IN_LAYOUTS, findState, parentOf, patternParameters } from './states';
import type { HeldScreens } from './HeldScreens';

import { CheckIfUndefinedOrEmpty } from '@/shared/helpers';
import type { GoOptions, Navigator, StateParams, WayBack } from '@/services/Navigator';

/** The framework's navigation manager: moves with a direction for the page transition. */
export interface PageNavigation {
  handleNavigate(
    path: string,
    routerAction?: 'push' | 'replace',
    routerDirection?: 'forward' | 'back' | 'root',
  ): void;
  /** Whether the framework's history holds a screen behind the one on show. */
  canGoBack?(): boolean;
  /** One step back in that history. */
  goBack?(): void;
}

/** The layout an invitation opens in while it has no template of its own. */
const FIRST_LAYOUT = BUILT_IN_LAYOUTS[0];

function refuse(reason: string, error?: unknown): undefined {
  console.warn(`Navigation refused: ${reason}`, ...(error === undefined ? [] : [error]));
  return undefined;
}

/** Moves between the app's screens by state name or by address, under the access guard. */
export class AppNavigator implements Navigator {
  private pages: PageNavigation | undefined;

  constructor(
    private readonly router: Router,
    private readonly held?: HeldScreens,
    /** The template of the invitation with this id, when the app holds that invitation. */
    private readonly templateOf: (invitationId: string) => string | undefined = () => undefined,
  ) {}

  /** The framework's navigation manager, available once the router is installed in the app. */
  attach(pages: PageNavigation | undefined): void {
    this.pages = pages;
  }

  /**
   * The address of a state; parameters its pattern does not name are dropped. An invitation whose
   * template is not chosen yet shows the first built-in layout. None for an unknown state or a
   * missing parameter.
   */
  addressOf(name: string, params: StateParams = {}): string | undefined {
    const state = findState(name);
    if (!state) return refuse(`there is no state ${name}`);
    const kept: Record<string, string> = {};
    for (const key of patternParameters(state.url)) {
      const value =
        CheckIfUndefinedOrEmpty(params[key]) && key === 'TemplateName' ? FIRST_LAYOUT : params[key];
      if (CheckIfUndefinedOrEmpty(value)) return refuse(`${name} needs ${key}`);
      kept[key] = String(value);
    }
    try {
      return this.router.resolve({ name, params: kept }).fullPath;
    } catch (error) {
      return refuse(`${name} has no address for these parameters`, error);
    }
  }

  /** Moves to a state. Never throws: a move that cannot be made is logged and leaves the screen. */
  go(name: string, params?: StateParams, options: GoOptions = {}): Promise<void> {
    const address = this.addressOf(name, params);
    return address === undefined ? Promise.resolve() : this.goToAddress(address, options);
  }

  async goToAddress(address: string, options: GoOptions = {}): Promise<void> {
    try {
      if (this.pages) {
        this.pages.handleNavigate(address, 'push', options.root ? 'root' : 'forward');
        return;
      }
      await this.router.push(address);
    } catch (error) {
      refuse(`could not open ${address}`, error);
    }
  }

  currentStateName(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }

  /** Drops every held screen, so that each is built afresh when next shown. */
  dropHeldScreens(): void {
    this.held?.dropAll();
  }

  wayBack(): WayBack | undefined {
    const behind = this.pages?.canGoBack
      ? this.pages.canGoBack()
      : this.router.options.history.state?.back != null;
    if (behind) return { history: true };
    const route = this.router.currentRoute.value;
    const params = Object.fromEntries(
      Object.entries(route.params).map(([key, value]) => [
        key,
        String(Array.isArray(value) ? value[0] : value),
      ]),
    );
    const parent = typeof route.name === 'string' ? parentOf(route.name, params, this.templateOf) : undefined;
    const address = parent && this.addressOf(parent.name, parent.params);
    return address === undefined ? undefined : { parent: address };
  }

  back(): void {
    const way = this.wayBack();
    if (!way) return;
    if ('history' in way) {
      if (this.pages?.goBack) this.pages.goBack();
      else this.router.back();
    } else if (this.pages) {
      // In place of the screen on show, which had nothing behind it: the parent has its own way back.
      this.pages.handleNavigate(way.parent, 'replace', 'back');
    } else {
      void this.router.replace(way.parent).catch(() => undefined);
    }
  }
}
