import { BrowserWindowEvents, type InAppBrowser, type InAppBrowserWindow } from './InAppBrowser';

/** Test double: records what was opened and lets the test drive the window's events. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  /** `systemTab`: behave as a phone's system browser tab rather than a web popup. */
  constructor(readonly systemTab = false) {}

  /** The window of the last open, driven by the test. */
  current: FakeBrowserWindow | undefined;

  open(address: string): InAppBrowserWindow {
    this.opened.push(address);
    this.current = new FakeBrowserWindow();
    return this.current;
  }
}

export class FakeBrowserWindow extends BrowserWindowEvents {
  private readonly state: { closedByApp: boolean };

  constructor() {
    const state = { closedByApp: false };
    super(() => {
      state.closedByApp = true;
    });
    this.state = state;
  }

  /** True once the app has closed the window. */
  get closedByApp(): boolean {
    return this.state.closedByApp;
  }

  /** A page load starts in the window. */
  load(address: string): void {
    this.pageLoadStarted(address);
  }

  /** The user closes the window. */
  userCloses(): void {
    this.exited();
  }
}
