export type StateParams = Record<string, string | number | null | undefined>;

export interface GoOptions {
  /** Start a fresh history: the screen shows no back arrow (the side menu's entries). */
  root?: boolean;
}

/** Moves between the app's screens by state name or by address, under the access guard. */
export interface Navigator {
  /**
   * The address of a state; parameters its pattern does not name are dropped, a missing
   * `TemplateName` is the first built-in layout. None for an unknown state or a missing parameter.
   */
  addressOf(name: string, params?: StateParams): string | undefined;
  /** Never throws nor rejects: a move that cannot be made is logged and leaves the screen as it is. */
  go(name: string, params?: StateParams, options?: GoOptions): Promise<void>;
  goToAddress(address: string, options?: GoOptions): Promise<void>;
  currentStateName(): string | undefined;
  /** Drops every held screen, so that each is built afresh when next shown. */
  dropHeldScreens(): void;
  /**
   * The way back from the screen on show: a step back when the history holds a screen behind it,
   * else (opened by its address) the address of its natural parent; none for a screen with neither.
   */
  wayBack(): WayBack | undefined;
  /** Takes the way back; nothing happens where there is none. */
  back(): void;
}

export type WayBack = { history: true } | { parent: string };
