import { BrowserWindowEvents, type InAppBrowser, type InAppBrowserWindow } from './InAppBrowser';

/** How often the popup's address is read; a redirect only needs to be seen once. */
const POLL_INTERVAL_MS = 150;

/**
 * Web adapter: a popup window. Its address can be read only while it shows a page of the app's own
 * origin (the redirect page), which is exactly the page the sign-in waits for; pages of other
 * origins are passed over silently.
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly host: Window = window) {}

  open(address: string): InAppBrowserWindow {
    const popup = this.host.open(address, 'velmora-browser', popupFeatures(this.host));
    let timer: ReturnType<typeof setInterval> | undefined;
    const events = new BrowserWindowEvents(() => {
      stop();
      popup?.close();
    });
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };

    if (!popup) {
      // Blocked by the browser: behave as a window the user closed at once.
      setTimeout(() => events.exited(), 0);
      return events;
    }

    let lastSeen = '';
    timer = setInterval(() => {
      if (popup.closed) {
        stop();
        events.exited();
        return;
      }
      const current = readAddress(popup);
      if (current && current !== 'about:blank' && current !== lastSeen) {
        lastSeen = current;
        events.pageLoadStarted(current);
      }
    }, POLL_INTERVAL_MS);
    return events;
  }
}

function readAddress(popup: Window): string | undefined {
  try {
    return popup.location.href;
  } catch {
    return undefined; // another origin's page
  }
}

function popupFeatures(host: Window): string {
  const width = Math.min(480, host.screen?.availWidth || 480);
  const height = Math.min(640, host.screen?.availHeight || 640);
  return `popup=yes,width=${width},height=${height},location=no,toolbar=no,menubar=no`;
}
