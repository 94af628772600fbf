/** One event counted in a window, so that it can be given back. */
export interface Taken {
  /** False when the event went past the window's allowance (it is counted all the same). */
  allowed: boolean;
  /** Uncounts it: for an event that turned out not to be what the count is about. */
  giveBack(): Promise<void>;
}

/**
 * Counts that limit what one client address may do: events in a fixed window (guesses of a code,
 * new replies) and requests open at once. In memory where one server runs; in the database where
 * several share it, so that each does not grant the whole allowance again.
 */
export interface Counters {
  /** Counts one event under `key` in the current window of `windowMs`; allowed while at most `max`. */
  take(key: string, max: number, windowMs: number): Promise<Taken>;
  /** Opens one request of `address`; false (and nothing opened) when `max` are open already. */
  open(address: string, max: number): Promise<boolean>;
  /** Closes a request that `open` let in. */
  close(address: string): void;
  stop(): Promise<void>;
}

export function windowStart(now: number, windowMs: number): number {
  return Math.floor(now / windowMs) * windowMs;
}
