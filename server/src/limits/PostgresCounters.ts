import type pg from 'pg';
import { randomSecret } from '../identity/secrets.js';
import { windowStart, type Counters, type Taken } from './Counters.js';

const schema = `
CREATE TABLE IF NOT EXISTS limit_windows (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_windows_start ON limit_windows(window_start);
CREATE TABLE IF NOT EXISTS limit_servers (
  id TEXT PRIMARY KEY,
  seen_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS limit_open_requests (
  server TEXT NOT NULL,
  address TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (address, server)
);
`;
/** Any constant of this app's own: servers starting at once take turns at the tables. */
const SCHEMA_LOCK = 0x766c6d74;
/** How often a server says it is alive; one silent for three times as long counts no more. */
const HEARTBEAT_MS = 10_000;
/** Windows are kept this long after they began, longer than any limit's window. */
const KEEP_WINDOWS_MS = 2 * 60 * 60 * 1000;

/**
 * The counts of servers that share one PostgreSQL database, so that a client's allowance is one
 * over all of them. Events in a window are one row each, counted up in one statement.
 *
 * Open requests: counting every request in the database would add two round trips to each. A
 * server counts an address's first few open requests in its own memory and writes its count to
 * the database only past them, where the sum over every live server decides; so the bound holds
 * over all servers to within those few per server, and ordinary callers never reach the database.
 */
export class PostgresCounters implements Counters {
  private readonly id = randomSecret().slice(0, 16);
  private readonly local = new Map<string, number>();
  /** Each address's writes in the order its counts changed. */
  private readonly reports = new Map<string, Promise<void>>();
  private readonly heartbeat: NodeJS.Timeout;
  private stopped = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number,
    /** Open requests of one address this server lets in without asking the database. */
    private readonly freeOpen: number,
  ) {
    this.heartbeat = setInterval(() => void this.beat().catch(() => undefined), HEARTBEAT_MS).unref();
  }

  static async open(
    connectionString: string,
    now: () => number = Date.now,
    freeOpen = 8,
  ): Promise<PostgresCounters> {
    const { default: driver } = await import('pg');
    const pool = new driver.Pool({ connectionString, max: 4 });
    pool.on('error', () => undefined);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(schema);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      client.release();
      await pool.end();
      throw error;
    }
    client.release();
    const counters = new PostgresCounters(pool, now, freeOpen);
    await counters.beat();
    return counters;
  }

  /** Says this server is alive and clears what ended: old windows, the counts of silent servers. */
  private async beat(): Promise<void> {
    const now = this.now();
    await this.pool.query(
      `INSERT INTO limit_servers (id, seen_at) VALUES ($1, $2)
       ON CONFLICT (id) DO UPDATE SET seen_at = EXCLUDED.seen_at`,
      [this.id, now],
    );
    await this.pool.query('DELETE FROM limit_windows WHERE window_start < $1', [now - KEEP_WINDOWS_MS]);
    await this.pool.query(
      `DELETE FROM limit_open_requests WHERE server IN
         (SELECT id FROM limit_servers WHERE seen_at < $1)`,
      [now - 3 * HEARTBEAT_MS],
    );
    await this.pool.query('DELETE FROM limit_servers WHERE seen_at < $1', [now - 3 * HEARTBEAT_MS]);
  }

  async take(key: string, max: number, windowMs: number): Promise<Taken> {
    const start = windowStart(this.now(), windowMs);
    const { rows } = await this.pool.query<{ count: number }>(
      `INSERT INTO limit_windows (key, window_start, count) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN limit_windows.window_start = EXCLUDED.window_start
                      THEN limit_windows.count + 1 ELSE 1 END,
         window_start = EXCLUDED.window_start
       RETURNING count`,
      [key, start],
    );
    return {
      allowed: rows[0].count <= max,
      giveBack: async () => {
        await this.pool.query(
          'UPDATE limit_windows SET count = count - 1 WHERE key = $1 AND window_start = $2 AND count > 0',
          [key, start],
        );
      },
    };
  }

  async open(address: string, max: number): Promise<boolean> {
    const count = (this.local.get(address) ?? 0) + 1;
    if (count > max) return false;
    this.local.set(address, count);
    if (count <= this.freeOpen) return true;
    try {
      await this.report(address, count);
      const { rows } = await this.pool.query<{ total: string }>(
        `SELECT COALESCE(SUM(open.count), 0) AS total FROM limit_open_requests AS open
         JOIN limit_servers ON limit_servers.id = open.server
         WHERE open.address = $1 AND limit_servers.seen_at >= $2`,
        [address, this.now() - 3 * HEARTBEAT_MS],
      );
      if (Number(rows[0].total) <= max) return true;
    } catch {
      // Without the database this server bounds what it sees itself, as a single server would.
      return true;
    }
    this.close(address);
    return false;
  }

  close(address: string): void {
    const count = (this.local.get(address) ?? 0) - 1;
    if (count > 0) this.local.set(address, count);
    else this.local.delete(address);
    // Only a count that was written down needs writing again.
    if (count >= this.freeOpen) void this.report(address, count).catch(() => undefined);
  }

  private report(address: string, count: number): Promise<void> {
    const previous = this.reports.get(address) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.write(address, count));
    this.reports.set(address, next);
    void next
      .finally(() => {
        if (this.reports.get(address) === next) this.reports.delete(address);
      })
      .catch(() => undefined);
    return next;
  }

  private async write(address: string, count: number): Promise<void> {
    if (this.stopped) return;
    if (count <= this.freeOpen) {
      await this.pool.query('DELETE FROM limit_open_requests WHERE address = $1 AND server = $2', [
        address,
        this.id,
      ]);
      return;
    }
    await this.pool.query(
      `INSERT INTO limit_open_requests (server, address, count) VALUES ($1, $2, $3)
       ON CONFLICT (address, server) DO UPDATE SET count = EXCLUDED.count`,
      [this.id, address, count],
    );
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    clearInterval(this.heartbeat);
    await this.pool
      .query('DELETE FROM limit_open_requests WHERE server = $1', [this.id])
      .catch(() => undefined);
    await this.pool.query('DELETE FROM limit_servers WHERE id = $1', [this.id]).catch(() => undefined);
    this.stopped = true;
    await this.pool.end();
  }
}
