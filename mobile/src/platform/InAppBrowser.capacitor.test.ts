/*
 * Drives the phone adapter through fake browser-tab and app plugins under fake timers. Cases fire
 * the plugin events by name and read `seen` for what the sign-in would be told, `calls` for what
 * the tab was told, and `count` for listeners still attached. Listeners are added and removed
 * through promises, so each case lets the timers and pending promises run before it fires an event
 * or checks the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorInAppBrowser, type AppUrlPlugin, type BrowserTabPlugin } from './InAppBrowser.capacitor';

type Listener = (event?: unknown) => void;

/** The two plugins as the platform drives them: listeners by event name, and what the tab was told. */
function plugins(options: { openFails?: boolean } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const addListener = (name: string, listener: Listener) => {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(listener);
    // Removing through the handle really drops the listener, which lets a count of zero prove that
    // the adapter released all it had added.
    return Promise.resolve({ remove: async () => void listeners.get(name)!.delete(listener) });
  };
  const tab: BrowserTabPlugin = {
    open: async ({ url }) => {
      calls.push(`open ${url}`);
      // The call is recorded before the failure, and throwing in an async function gives the
      // rejected promise that the adapter turns into an exit.
      if (options.openFails) throw new Error('no browser');
    },
    close: async () => void calls.push('close'),
    addListener: addListener as BrowserTabPlugin['addListener'],
  };
  const app: AppUrlPlugin = { addListener: addListener as AppUrlPlugin['addListener'] };
  const fire = (name: string, event?: unknown) => [...(listeners.get(name) ?? [])].forEach((l) => l(event));
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { tab, app, calls, fire, count };
}

function openTab(options?: { openFails?: boolean }) {
  const world = plugins(options);
  // A grace time of 1000 ms replaces the default, and the cases below count against it. The
  // handlers can be added after open returns because the tab itself opens only in a later promise
  // step.
  const window = new CapacitorInAppBrowser(world.tab, world.app, 1000).open('https://accounts.test/auth?x=1');
  const seen: string[] = [];
  window.onPageLoadStart((address) => seen.push(address));
  window.onExit(() => seen.push('exit'));
  return { ...world, window, seen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone sign-in tab', () => {
  it('opens the tab once its listeners are in place and reports the app address the system hands back', async () => {
    const world = openTab();
    await vi.runAllTimersAsync();
    expect(world.calls).toEqual(['open https://accounts.test/auth?x=1']);
    world.fire('appUrlOpen', { url: 'app.velmora.invitations:/oauth2redirect?code=4/x&state=s' });
    expect(world.seen).toEqual(['app.velmora.invitations:/oauth2redirect?code=4/x&state=s']);

    world.window.close();
    await vi.runAllTimersAsync();
    expect(world.calls).toContain('close');
    expect(world.count()).toBe(0);
  });

  // Both events start the same grace timer, since either may be the sign that the tab has gone
  // away.
  it.each(['browserFinished', 'resume'])(
    'after %s a redirect within the grace time still wins; without one it is an exit',
    async (event) => {
      const late = openTab();
      await vi.runAllTimersAsync();
      late.fire(event);
      await vi.advanceTimersByTimeAsync(500);
      late.fire('appUrlOpen', { url: 'app.velmora.invitations:/oauth2redirect?code=c&state=s' });
      // Closing clears the timer started 500 ms earlier; left running, it could fire later, but
      // the ended window would still report no exit.
      late.window.close(); // what the sign-in does on seeing the redirect
      await vi.runAllTimersAsync();
      expect(late.seen).toEqual(['app.velmora.invitations:/oauth2redirect?code=c&state=s']);

      const none = openTab();
      await vi.runAllTimersAsync();
      none.fire(event);
      // One millisecond short of the grace time nothing is reported yet; the next one ends the
      // wait, removes the listeners and reports the exit.
      await vi.advanceTimersByTimeAsync(999);
      expect(none.seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(none.seen).toEqual(['exit']);
      expect(none.count()).toBe(0);
    },
  );

  it('a tab that cannot open is an exit at once', async () => {
    // A failed open skips the grace time, as no redirect can follow from a tab that never showed.
    const world = openTab({ openFails: true });
    await vi.runAllTimersAsync();
    expect(world.seen).toEqual(['exit']);
    expect(world.count()).toBe(0);
  });
});
