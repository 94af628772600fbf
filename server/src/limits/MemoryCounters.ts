/*
 * Keeps event counts per key and open requests per address in two maps. A window rolls over when
 * its key's next event arrives; a timer drops entries left behind.
 */
import { windowStart, type Counters, type Taken } from './Counters.js';

/** The counts of a server that is the only one: kept in this process. */
export class MemoryCounters implements Counters {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly openRequests = new Map<string, number>();
  private readonly sweep: NodeJS.Timeout;

  constructor(private readonly now: () => number = Date.now) {
    // Windows that ended are of no use; without this a stream of new addresses would grow the map.
    this.sweep = setInterval(() => this.dropEnded(), 60_000).unref();
  }

  /**
   * Entries don't record their own length, so the sweep assumes the longest window asked for, or
   * it could drop a count still running.
   */
  private longest = 0;

  async take(key: string, max: number, windowMs: number): Promise<Taken> {
    this.longest = Math.max(this.longest, windowMs);
    const start = windowStart(this.now(), windowMs);
    let entry = this.windows.get(key);
    if (!entry || entry.start !== start) {
      entry = { start, count: 0 };
      this.windows.set(key, entry);
    }
    entry.count++;
    // A late give-back lowers this window's entry, even if the key has since moved to a new one.
    const counted = entry;
    return {
      allowed: counted.count <= max,
      giveBack: async () => {
        if (counted.count > 0) counted.count--;
      },
    };
  }

  async open(address: string, max: number): Promise<boolean> {
    const count = this.openRequests.get(address) ?? 0;
    // A refusal counts nothing, so calling `close` after it would uncount another request.
    if (count >= max) return false;
    this.openRequests.set(address, count + 1);
    return true;
  }

  close(address: string): void {
    const count = (this.openRequests.get(address) ?? 0) - 1;
    if (count > 0) this.openRequests.set(address, count);
    else this.openRequests.delete(address);
  }

  private dropEnded(): void {
    // With a longest window of 60,000 at time 150,000, entries begun before 90,000 go.
    const before = this.now() - this.longest;
    for (const [key, entry] of this.windows) if (entry.start < before) this.windows.delete(key);
  }

  async stop(): Promise<void> {
    clearInterval(this.sweep);
  }
}
