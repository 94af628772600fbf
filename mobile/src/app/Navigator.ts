import type { Router } from 'vue-router';
import { findState, patternParameters } from './states';
import type { HeldScreens } from './HeldScreens';
import type { GoOptions, Navigator, StateParams } from '@/services/Navigator';

/** The framework's navigation manager: moves with a direction for the page transition. */
export interface PageNavigation {
  handleNavigate(
    path: string,
    routerAction?: 'push' | 'replace',
    routerDirection?: 'forward' | 'back' | 'root',
  ): void;
}

/** Moves between the app's screens by state name or by address, under the access guard. */
export class AppNavigator implements Navigator {
  private pages: PageNavigation | undefined;

  constructor(
    private readonly router: Router,
    private readonly held?: HeldScreens,
  ) {}

  /** The framework's navigation manager, available once the router is installed in the app. */
  attach(pages: PageNavigation | undefined): void {
    this.pages = pages;
  }

  /** The address of a state; parameters its pattern does not name are dropped. */
  addressOf(name: string, params: StateParams = {}): string {
    const state = findState(name);
    if (!state) throw new Error(`Unknown state ${name}`);
    const kept: Record<string, string> = {};
    for (const key of patternParameters(state.url)) kept[key] = String(params[key] ?? '');
    return this.router.resolve({ name, params: kept }).fullPath;
  }

  go(name: string, params?: StateParams, options: GoOptions = {}): Promise<void> {
    return this.goToAddress(this.addressOf(name, params), options);
  }

  async goToAddress(address: string, options: GoOptions = {}): Promise<void> {
    if (this.pages) {
      this.pages.handleNavigate(address, 'push', options.root ? 'root' : 'forward');
      return;
    }
    await this.router.push(address);
  }

  currentStateName(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }

  /** Drops every held screen, so that each is built afresh when next shown. */
  dropHeldScreens(): void {
    this.held?.dropAll();
  }
}
