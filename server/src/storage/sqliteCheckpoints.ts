import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so the thread runs the same under every loader the server is started with.
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const step = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly locked: the next round catches up.
  }
};
const timer = setInterval(step, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  step();
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file on a thread of its own. A checkpoint writes
 * and syncs the database file, which can take milliseconds; done by the connection that commits,
 * it would stall every request waiting behind that commit.
 */
export class SqliteCheckpoints {
  private readonly worker: Worker;
  private readonly stopped: Promise<void>;

  /** `ended` is told when the thread ends, whether asked to or not. */
  constructor(file: string, ended: () => void, everyMs = 200) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(checkpointer, { eval: true, workerData: { file, driver, everyMs } });
    this.stopped = new Promise((resolve) =>
      this.worker.once('exit', () => {
        ended();
        resolve();
      }),
    );
    // The server's exit does not wait for it.
    this.worker.unref();
  }

  /** Whether the thread started; until then, and without it, the committing connection checkpoints. */
  started(): Promise<boolean> {
    return new Promise((resolve) => {
      this.worker.once('online', () => resolve(true));
      this.worker.once('error', () => resolve(false));
    });
  }

  /** Makes a last checkpoint and ends the thread. */
  async stop(): Promise<void> {
    // Held now, so the process waits for the last checkpoint instead of ending under it.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.stopped;
  }
}
