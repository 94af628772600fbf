/*
 * Tests the popup adapter with a fake host window and fake timers. The fake popup raises no events
 * of its own: a case changes its page, its readability or its closed flag, moves the clock on, and
 * checks what the window reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebInAppBrowser } from './InAppBrowser.web';

/** A popup whose page the test moves; a page of another origin cannot be read. */
function popupHost() {
  const popup = { closed: false, page: 'about:blank', readable: true, close: vi.fn() };
  // A getter is used so that each read sees the current page and can throw, as a browser does when
  // a script reads the address of a popup on another origin.
  Object.defineProperty(popup, 'location', {
    get: () => {
      if (!popup.readable) throw new DOMException('cross-origin', 'SecurityError');
      return { href: popup.page };
    },
  });
  const host = { open: vi.fn(() => popup), screen: { availWidth: 400, availHeight: 800 } };
  return { popup, host: host as unknown as Window & typeof host };
}

describe('popup in-app browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports each readable page once, passes over other origins, then reports the close', () => {
    const { popup, host } = popupHost();
    const seen: string[] = [];
    let exits = 0;
    const window = new WebInAppBrowser(host).open('https://accounts.test/auth');
    window.onPageLoadStart((address) => seen.push(address));
    window.onExit(() => exits++);
    expect(host.open).toHaveBeenCalledWith(
      'https://accounts.test/auth',
      'velmora-browser',
      expect.stringContaining('popup'),
    );

    // The popup still shows about:blank here, and the expected list below shows that this page is
    // not reported.
    vi.advanceTimersByTime(500);
    popup.readable = false;
    vi.advanceTimersByTime(500);
    popup.readable = true;
    popup.page = 'http://app.test/callback?code=abc';
    vi.advanceTimersByTime(500);
    popup.closed = true;
    vi.advanceTimersByTime(500);
    // The callback page stays in place across two advances of the clock yet appears once, and the
    // unreadable spell neither reports anything nor ends the watching.
    expect(seen).toEqual(['http://app.test/callback?code=abc']);
    expect(exits).toBe(1);
  });

  it('closing from the app ends every event', () => {
    const { popup, host } = popupHost();
    const events: string[] = [];
    const window = new WebInAppBrowser(host).open('https://accounts.test/auth');
    window.onPageLoadStart((address) => events.push(address));
    window.onExit(() => events.push('exit'));
    // The page change and the closing come after the app's own close, so neither may reach the
    // handlers.
    window.close();
    popup.page = 'http://app.test/callback?code=abc';
    popup.closed = true;
    vi.advanceTimersByTime(1000);
    expect(popup.close).toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('a blocked popup counts as a window closed at once', () => {
    const { host } = popupHost();
    // A browser's window.open returns null when it blocks a popup. The exit handler is added only
    // after open has returned and must still be called.
    host.open.mockReturnValue(null as never);
    let exits = 0;
    new WebInAppBrowser(host).open('https://accounts.test/auth').onExit(() => exits++);
    vi.advanceTimersByTime(10);
    expect(exits).toBe(1);
  });
});
