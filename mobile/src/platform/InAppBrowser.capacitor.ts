import { DefaultWebViewOptions, InAppBrowser as Plugin } from '@capacitor/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { BrowserWindowEvents, type InAppBrowser, type InAppBrowserWindow } from './InAppBrowser';

/** Phone adapter: the platform's in-app web view, which reports the address of every page it loads. */
export class CapacitorInAppBrowser implements InAppBrowser {
  open(address: string): InAppBrowserWindow {
    const handles: Promise<PluginListenerHandle>[] = [];
    const release = () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    const events = new BrowserWindowEvents(() => {
      release();
      void Plugin.close().catch(() => undefined);
    });

    handles.push(
      Plugin.addListener('browserPageNavigationCompleted', (data) => {
        if (data.url) events.pageLoadStarted(data.url);
      }),
      Plugin.addListener('browserClosed', () => {
        release();
        events.exited();
      }),
    );
    Plugin.openInWebView({
      url: address,
      options: { ...DefaultWebViewOptions, showURL: false, showNavigationButtons: false },
    }).catch(() => {
      release();
      events.exited();
    });
    return events;
  }
}
