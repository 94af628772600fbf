import { browserShrinkEnvironment, workerCanShrink } from './shrinkEnvironment.browser';
import { NotAPicture } from './PhotoShrinker';
import { shrinkPhoto } from './shrinkPhoto';
import type { ShrinkReply, ShrinkRequest } from './PhotoShrinker.web';

// Shrinks photos off the page's thread: decoding, scaling and encoding all happen here, so the
// screen keeps answering while a camera photo of many megabytes is worked on.

interface WorkerScope {
  onmessage: ((event: MessageEvent<ShrinkRequest>) => void) | null;
  postMessage(message: ShrinkReply): void;
}

const scope = self as unknown as WorkerScope;
const environment = browserShrinkEnvironment();
const reply = (message: ShrinkReply) => scope.postMessage(message);

async function shrinkOne({ id, file }: ShrinkRequest): Promise<void> {
  if (!workerCanShrink()) return reply({ id, outcome: 'unsupported' });
  try {
    const shrunk = await shrinkPhoto(file, environment, (fraction) => reply({ id, progress: fraction }));
    reply(shrunk ? { id, outcome: 'shrunk', blob: shrunk } : { id, outcome: 'as-is' });
  } catch (error) {
    reply({ id, outcome: error instanceof NotAPicture ? 'not-a-picture' : 'failed' });
  }
}

// One photo at a time, in the order asked, however the page asks.
let turn: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  turn = turn.then(() => shrinkOne(event.data));
};
