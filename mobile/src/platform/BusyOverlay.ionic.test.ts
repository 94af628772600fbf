/*
 * Exercises IonicBusyOverlay with a replaced loading controller, so that each test decides when
 * building and presenting an overlay finish, or fail. The touch shield is looked up in the real
 * test document, while each element's log shows what was asked of it and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonicBusyOverlay } from './BusyOverlay.ionic';

/** The framework's loading controller: each test says what building an overlay gives. */
const framework = vi.hoisted(() => ({ create: (): Promise<unknown> => Promise.resolve(undefined) }));
// The mock is moved above the imports, so the object it reads has to be hoisted too. Calling
// through framework.create lets a test swap the behaviour later.
vi.mock('./loadingController.ionic', () => ({ createLoading: () => framework.create() }));

/** Building overlays gives these elements, one per build. */
function builds(...elements: unknown[]): void {
  framework.create = async () => elements.shift();
}

/** A loading element of the framework whose presentation the test finishes by hand. */
function loadingElement() {
  const log: string[] = [];
  let finishPresent = () => {};
  const element = {
    log,
    present: () => {
      log.push('present');
      // The promise stays open until finishPresent is called, which holds the overlay in its
      // appearing state.
      return new Promise<void>((resolve) => (finishPresent = resolve));
    },
    dismiss: async () => void log.push('dismiss'),
    remove: () => void log.push('remove'),
    finishPresent: () => finishPresent(),
  };
  return element;
}

/**
 * Lets a spinner timer of 0 ms set earlier fire, along with the promise steps already due.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const shield = () => document.querySelector('[data-busy-shield]');

describe('busy overlay over the framework', () => {
  it('a request that ends before the spinner is due builds nothing, but the screen took no touches meanwhile', async () => {
    let builds = 0;
    framework.create = async () => void (builds += 1);
    const busy = new IonicBusyOverlay(30);
    busy.show();
    busy.show();
    // The second show finds the shield still in the page and adds no other.
    expect(document.querySelectorAll('[data-busy-shield]')).toHaveLength(1);
    busy.hide();
    expect(shield()).toBeNull();
    // Waits 60 ms, well past the 30 ms delay, so a timer that hide had failed to clear would have
    // built an overlay by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(builds).toBe(0);
  });

  it('a hide before the overlay was built takes the built element out unshown', async () => {
    const element = loadingElement();
    let finishBuild = () => {};
    framework.create = () => new Promise((resolve) => (finishBuild = () => resolve(element)));
    const busy = new IonicBusyOverlay(0);
    busy.show();
    await settle();
    busy.hide();
    finishBuild();
    await settle();
    expect(element.log).toEqual(['remove']);
    expect(shield()).toBeNull();
  });

  it('a hide while the overlay is appearing still removes it; a show meanwhile brings a new one', async () => {
    const first = loadingElement();
    const second = loadingElement();
    builds(first, second);
    const busy = new IonicBusyOverlay(0);
    busy.show();
    await settle();
    busy.hide();
    // The first overlay is still opening, so this show starts no timer and only sets the wanted
    // flag. Once present ends, open finds that its overlay was let go by hide, dismisses it, and
    // bringUp then builds the second.
    busy.show();
    first.finishPresent();
    await settle();
    // hide dismisses the element and open does so again after present, so just the last entry is
    // checked.
    expect(first.log.at(-1)).toBe('dismiss');
    expect(second.log).toEqual(['present']);

    second.finishPresent();
    await settle();
    busy.hide();
    await settle();
    expect(second.log).toEqual(['present', 'dismiss']);
  });

  it('when the framework cannot build the overlay it is not asked again until the next show', async () => {
    let attempts = 0;
    framework.create = () => {
      attempts += 1;
      // Only the first build fails; later ones never finish, so a retry shows without spinning.
      return attempts === 1 ? Promise.reject(new Error('no app root')) : new Promise(() => {});
    };
    const busy = new IonicBusyOverlay(0);
    busy.show();
    await settle();
    // A further round gives an unwanted retry the chance to show up in the count.
    await settle();
    expect(attempts).toBe(1);
    busy.show();
    await settle();
    expect(attempts).toBe(2);
  });
});
