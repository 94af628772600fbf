import { NotAPicture, type PhotoShrinker, type ShrinkOptions } from './PhotoShrinker';
import { jpegName } from './photoSizing';

/** What the page asks its worker. */
export interface ShrinkRequest {
  id: number;
  file: Blob;
}

/** What the worker answers: progress on the way, then one outcome. */
export type ShrinkReply =
  | { id: number; progress: number }
  | { id: number; outcome: 'shrunk'; blob: Blob }
  | { id: number; outcome: 'as-is' | 'not-a-picture' | 'failed' | 'unsupported' };

type Outcome = Exclude<ShrinkReply, { progress: number }>;

/** One photo's way through: on the worker, or on the page where the worker cannot do it. */
type Runner = (file: File, onProgress: (fraction: number) => void) => Promise<Outcome>;

/** The worker, built by the bundler as a file of its own. */
function startWorker(): Worker {
  return new Worker(new URL('./PhotoShrinker.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Photos shrunk one at a time (a camera photo takes a few hundred megabytes while it is
 * decoded), in a worker where the platform offers off-screen canvases there, else on the page,
 * where the resizer still does its arithmetic in workers of its own.
 */
export class WebPhotoShrinker implements PhotoShrinker {
  private worker: Worker | undefined;
  private workerFailed = typeof Worker !== 'function';
  private lastId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (outcome: Outcome) => void; onProgress: (fraction: number) => void }
  >();
  /** The end of the photo before, so the next starts only then. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly makeWorker: () => Worker = startWorker) {}

  shrink(file: File, options: ShrinkOptions = {}): Promise<File> {
    const { signal, onProgress = () => undefined } = options;
    const mine = this.turn.then(async () => {
      signal?.throwIfAborted();
      const outcome = await this.run(file, onProgress, signal);
      switch (outcome.outcome) {
        case 'shrunk':
          return new File([outcome.blob], jpegName(file.name), {
            type: 'image/jpeg',
            lastModified: file.lastModified,
          });
        case 'not-a-picture':
          throw new NotAPicture();
        default:
          // Nothing to do, or a trouble on the way: the photo goes as chosen.
          return file;
      }
    });
    this.turn = mine.catch(() => undefined);
    return mine;
  }

  private async run(file: File, onProgress: (fraction: number) => void, signal?: AbortSignal) {
    const stopped = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    const work = (async () => {
      if (!this.workerFailed) {
        const outcome = await this.onWorker(file, onProgress);
        if (outcome.outcome !== 'unsupported') return outcome;
        this.workerFailed = true;
      }
      return onPage(file, onProgress);
    })();
    return Promise.race([work, stopped]);
  }

  private onWorker: Runner = (file, onProgress) =>
    new Promise<Outcome>((resolve) => {
      let worker: Worker;
      try {
        worker = this.worker ??= this.listen(this.makeWorker());
      } catch {
        return resolve({ id: 0, outcome: 'unsupported' });
      }
      const id = ++this.lastId;
      this.waiting.set(id, { resolve, onProgress });
      worker.postMessage({ id, file } satisfies ShrinkRequest);
    });

  private listen(worker: Worker): Worker {
    worker.onmessage = (event: MessageEvent<ShrinkReply>) => {
      const message = event.data;
      const waiting = this.waiting.get(message.id);
      if (!waiting) return;
      if ('progress' in message) return waiting.onProgress(message.progress);
      this.waiting.delete(message.id);
      waiting.resolve(message);
    };
    // A worker that cannot start (no module workers, a policy that forbids it) leaves the work
    // to the page.
    worker.onerror = () => {
      worker.terminate();
      this.worker = undefined;
      this.workerFailed = true;
      for (const [id, waiting] of this.waiting) waiting.resolve({ id, outcome: 'unsupported' });
      this.waiting.clear();
    };
    return worker;
  }
}

/** The same work on the page, for platforms whose workers have no off-screen canvas. */
const onPage: Runner = async (file, onProgress) => {
  const [{ browserShrinkEnvironment }, { shrinkPhoto }, { default: picaWorkerUrl }] = await Promise.all([
    import('./shrinkEnvironment.browser'),
    import('./shrinkPhoto'),
    import('pica/dist/pica_worker.js?url'),
  ]);
  try {
    const blob = await shrinkPhoto(file, browserShrinkEnvironment({ picaWorkerUrl }), onProgress);
    return blob ? { id: 0, outcome: 'shrunk', blob } : { id: 0, outcome: 'as-is' };
  } catch (error) {
    return { id: 0, outcome: error instanceof NotAPicture ? 'not-a-picture' : 'failed' };
  }
};
