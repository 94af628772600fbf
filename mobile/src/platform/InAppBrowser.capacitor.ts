import type { PluginListenerHandle } from '@capacitor/core';
import { BrowserWindowEvents, type InAppBrowser, type InAppBrowserWindow } from './InAppBrowser';

/** The part of the system browser tab plugin (@capacitor/browser) the sign-in uses. */
export interface BrowserTabPlugin {
  open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>;
  close(): Promise<void>;
  addListener(eventName: 'browserFinished', listener: () => void): Promise<PluginListenerHandle>;
}

/** The part of the app plugin (@capacitor/app) that reports the app's own addresses and its return. */
export interface AppUrlPlugin {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * How long the tab's close or the app's return waits for the redirect before it counts as "closed
 * without signing in": the platforms report the redirect and the tab going away in either order.
 */
export const REDIRECT_GRACE_MS = 1500;

/**
 * Phone adapter: the system's browser tab (Custom Tabs on Android, SFSafariViewController on iOS),
 * which the provider accepts for sign-in where it refuses embedded web views. The provider's
 * redirect goes to an address of the app's own scheme; the system hands it to the app, which
 * reports it here as the page load the sign-in waits for.
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  readonly systemTab = true;

  constructor(
    private readonly tab: BrowserTabPlugin,
    private readonly app: AppUrlPlugin,
    private readonly graceMs = REDIRECT_GRACE_MS,
  ) {}

  open(address: string): InAppBrowserWindow {
    const handles: Promise<PluginListenerHandle>[] = [];
    let exitTimer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      clearTimeout(exitTimer);
      for (const handle of handles.splice(0)) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    const events = new BrowserWindowEvents(() => {
      release();
      // Closes the tab where the platform can (iOS); on Android the app's return already hid it.
      void this.tab.close().catch(() => undefined);
    });
    const exitUnlessRedirected = () => {
      if (events.ended || exitTimer !== undefined) return;
      exitTimer = setTimeout(() => {
        release();
        events.exited();
      }, this.graceMs);
    };

    handles.push(
      this.app.addListener('appUrlOpen', ({ url }) => events.pageLoadStarted(url)),
      this.app.addListener('resume', exitUnlessRedirected),
      this.tab.addListener('browserFinished', exitUnlessRedirected),
    );
    // The listeners are in place before the tab shows, so no redirect can slip past them.
    void Promise.all(handles)
      .then(() => (events.ended ? undefined : this.tab.open({ url: address, presentationStyle: 'popover' })))
      .catch(() => {
        release();
        events.exited();
      });
    return events;
  }
}
