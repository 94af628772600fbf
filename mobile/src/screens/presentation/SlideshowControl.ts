import { computed, reactive } from 'vue';

/** How long the slides stay still after a finger leaves them, so a story's text can be read. */
export const HOLD_AFTER_TOUCH_MS = 5000;

export const PAUSE_SLIDES = 'Pause slides';
export const PLAY_SLIDES = 'Play slides';

/** The clock the hold after a touch runs on; tests give their own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether the slides of a screen that advances them by itself move now: not while the guest
 * has paused them with the button, not while a finger is on them and not for a while after it
 * left, and not at all by themselves where the system asks for reduced motion (the button can
 * still start them).
 */
export function SlideshowControl(options: { reducedMotion: boolean; timers?: Timers }) {
  const timers = options.timers ?? browserTimers;
  const state = reactive({ paused: options.reducedMotion, touched: false, holding: false });
  let hold: unknown;

  const stopHold = () => {
    if (hold !== undefined) timers.clearTimeout(hold);
    hold = undefined;
    state.holding = false;
  };

  /** The button: pauses, or plays again at once. */
  function toggle(): void {
    state.paused = !state.paused;
    if (!state.paused) stopHold();
  }

  function touched(): void {
    stopHold();
    state.touched = true;
  }

  function released(): void {
    if (!state.touched) return;
    state.touched = false;
    state.holding = true;
    hold = timers.setTimeout(() => {
      hold = undefined;
      state.holding = false;
    }, HOLD_AFTER_TOUCH_MS);
  }

  function dispose(): void {
    stopHold();
  }

  return {
    /** The slides advance by themselves now. */
    moving: computed(() => !state.paused && !state.touched && !state.holding),
    /** What the button does, as its accessible name. */
    buttonLabel: computed(() => (state.paused ? PLAY_SLIDES : PAUSE_SLIDES)),
    paused: computed(() => state.paused),
    toggle,
    touched,
    released,
    dispose,
  };
}

export type SlideshowControlState = ReturnType<typeof SlideshowControl>;

/** Whether the system asks apps to keep motion down. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
