/*
 * Plays sequences of button presses, touches and waits against SlideshowControl and checks whether
 * the slides move and what the button then says. Each test builds its own fake clock and hands it
 * to the control, so time passes only through advance and the hold after a touch can be tested to
 * the millisecond. A case runs its steps in order and compares the state once, after the last one.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_AFTER_TOUCH_MS, SlideshowControl, type Timers } from './SlideshowControl';

/** A clock that moves only when told. */
function fakeTimers() {
  let now = 0;
  let next = 0;
  // Timers set but neither run nor cleared yet, by handle. Its size is what pending reports.
  const waiting = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      waiting.set(++next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (handle) => void waiting.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a copy, since due timers leave the map on the way and a callback may set new ones,
    // which then wait for the next advance.
    for (const [handle, timer] of [...waiting]) {
      // A timer due exactly now runs: a hold set at 0 is over after 5000 ms but not after 4999.
      if (timer.at > now) continue;
      waiting.delete(handle);
      timer.run();
    }
  };
  return { timers, advance, pending: () => waiting.size };
}

/**
 * A number lets that many milliseconds pass.
 */
type Step = 'toggle' | 'touch' | 'release' | number;

// The label follows the pause alone, so slides held by a touch stand still under "Pause slides".
// In the case with two touches, the first hold would end at 5000, but the touch at 4000 drops it
// and its release sets a new one for 9000, so at 8000 nothing moves yet.
describe('slides that advance by themselves', () => {
  it.each<{ case: string; reducedMotion?: boolean; steps: Step[]; moving: boolean; label: string }>([
    { case: 'move at first', steps: [], moving: true, label: 'Pause slides' },
    { case: 'stop with the button', steps: ['toggle'], moving: false, label: 'Play slides' },
    { case: 'move again with it', steps: ['toggle', 'toggle'], moving: true, label: 'Pause slides' },
    { case: 'stop while touched', steps: ['touch'], moving: false, label: 'Pause slides' },
    {
      case: 'stay still just after',
      steps: ['touch', 'release', HOLD_AFTER_TOUCH_MS - 1],
      moving: false,
      label: 'Pause slides',
    },
    {
      case: 'move again 5 s after',
      steps: ['touch', 'release', HOLD_AFTER_TOUCH_MS],
      moving: true,
      label: 'Pause slides',
    },
    // a second touch starts the wait over
    {
      case: 'wait from the last touch',
      steps: ['touch', 'release', 4000, 'touch', 'release', 4000],
      moving: false,
      label: 'Pause slides',
    },
    // paused by the guest, the end of a touch does not start them
    {
      case: 'stay paused after a touch',
      steps: ['toggle', 'touch', 'release', 6000],
      moving: false,
      label: 'Play slides',
    },
    // "Play" right after a touch plays at once
    {
      case: 'play at once from the button',
      steps: ['toggle', 'touch', 'release', 'toggle'],
      moving: true,
      label: 'Pause slides',
    },
    {
      case: 'not move by themselves with reduced motion',
      reducedMotion: true,
      steps: [10_000],
      moving: false,
      label: 'Play slides',
    },
    {
      case: 'move with reduced motion once played',
      reducedMotion: true,
      steps: ['toggle'],
      moving: true,
      label: 'Pause slides',
    },
  ])('$case', ({ reducedMotion = false, steps, moving, label }) => {
    const clock = fakeTimers();
    const control = SlideshowControl({ reducedMotion, timers: clock.timers });
    for (const step of steps) {
      if (step === 'toggle') control.toggle();
      else if (step === 'touch') control.touched();
      else if (step === 'release') control.released();
      else clock.advance(step);
    }
    expect({ moving: control.moving.value, label: control.buttonLabel.value }).toEqual({ moving, label });
  });

  it('leaves no wait behind when the screen goes', () => {
    const clock = fakeTimers();
    const control = SlideshowControl({ reducedMotion: false, timers: clock.timers });
    control.touched();
    control.released();
    control.dispose();
    // The release set a hold; if dispose did not clear it, one timer would still be counted here.
    expect(clock.pending()).toBe(0);
  });
});
