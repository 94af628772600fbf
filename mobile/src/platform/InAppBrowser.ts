/**
 * An in-app browser window laid over the app, used for the sign-in pages. The app stays where it
 * is underneath.
 */
export interface InAppBrowserWindow {
  /** Called with the address of every page load that starts in the window. */
  onPageLoadStart(handler: (address: string) => void): void;
  /** Called once when the user closes the window (or it could not be opened). */
  onExit(handler: () => void): void;
  /** Closes the window from the app's side; no further events arrive after this. */
  close(): void;
}

export interface InAppBrowser {
  /**
   * True for the system's browser tab of a phone, where the redirect comes back to the app by its
   * own address scheme: closing the tab without signing in then counts as a failed sign-in.
   */
  readonly systemTab?: boolean;
  /** Opens the address in a new window with no location bar. */
  open(address: string): InAppBrowserWindow;
}

/**
 * The shared event plumbing of the adapters: handlers registered late still get the window's
 * events, and nothing is delivered once the window has ended.
 */
export class BrowserWindowEvents implements InAppBrowserWindow {
  private loadHandlers: ((address: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];
  ended = false;

  constructor(private readonly closeWindow: () => void) {}

  onPageLoadStart(handler: (address: string) => void): void {
    this.loadHandlers.push(handler);
  }

  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.closeWindow();
  }

  /** The adapter saw a page load start. */
  pageLoadStarted(address: string): void {
    if (this.ended) return;
    for (const handler of [...this.loadHandlers]) {
      handler(address);
      if (this.ended) return;
    }
  }

  /** The adapter saw the window go away without the app closing it. */
  exited(): void {
    if (this.ended) return;
    this.ended = true;
    for (const handler of [...this.exitHandlers]) handler();
  }
}
