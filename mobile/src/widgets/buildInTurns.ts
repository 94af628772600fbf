import { nextTick } from 'vue';
import { yieldToMain } from '@/shared/afterPaint';

/**
 * How long, in milliseconds, a task builds rows before the rest wait for a task of their own: the
 * browser paints and answers a finger between the parts, and no part holds the page for long.
 */
export const SLICE_MS = 40;

interface Waiting {
  build: () => void;
  cancelled: boolean;
}

const waiting: Waiting[] = [];
let draining = false;
let sliceStart: number | undefined;

/** Whether the task under way has building time left; the first call in a task opens its slice. */
function timeLeft(): boolean {
  const now = performance.now();
  if (sliceStart === undefined) {
    sliceStart = now;
    setTimeout(() => (sliceStart = undefined));
  }
  return now - sliceStart < SLICE_MS;
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    while (waiting.length > 0) {
      await yieldToMain();
      const started = performance.now();
      while (waiting.length > 0 && performance.now() - started < SLICE_MS) {
        const next = waiting.shift()!;
        if (next.cancelled) continue;
        next.build();
        // the rows drawn now count towards this task's time
        await nextTick();
      }
    }
  } finally {
    draining = false;
  }
}

/**
 * Runs `build` (which shows a row: the framework draws it in the same task) at once while the task
 * under way has building time left, else in a later task, in the order asked. Returns what takes
 * the request back, for a row that goes before it was built.
 */
export function buildInTurn(build: () => void): () => void {
  const entry: Waiting = { build, cancelled: false };
  if (waiting.length === 0 && !draining && timeLeft()) build();
  else {
    waiting.push(entry);
    void drain();
  }
  return () => {
    entry.cancelled = true;
  };
}
