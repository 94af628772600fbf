/// <reference types="vite/client" />
// The page the photo bench drives: the app's own shrinker on a chosen file, timed, with the
// longest stretch the page's thread was kept busy meanwhile.
import { WebPhotoShrinker } from '../../mobile/src/platform/PhotoShrinker.web';

export interface ShrinkMeasure {
  before: number;
  after: number;
  milliseconds: number;
  width: number;
  height: number;
  type: string;
  longestTaskMs: number;
}

const shrinker = new WebPhotoShrinker();

async function shrinkChosen(): Promise<ShrinkMeasure> {
  const input = document.querySelector('input') as HTMLInputElement;
  const file = input.files![0];
  let longestTaskMs = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const started = performance.now();
  const shrunk = await shrinker.shrink(file);
  const milliseconds = performance.now() - started;
  tasks.disconnect();
  const picture = await createImageBitmap(shrunk);
  return {
    before: file.size,
    after: shrunk.size,
    milliseconds,
    width: picture.width,
    height: picture.height,
    type: shrunk.type,
    longestTaskMs,
  };
}

(window as unknown as { shrinkChosen: typeof shrinkChosen }).shrinkChosen = shrinkChosen;
