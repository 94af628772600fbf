/*
 * Keeps users, sign-in data, invitations, saved lists, guests, answers and picture records in
 * PostgreSQL, through a connection pool. A storage is made by `open`, which brings the schema up
 * to date and starts a separate listening connection before handing it out. Work of several
 * statements goes through `transaction`, where row locks and advisory locks make competing servers
 * wait for each other before a limit is counted. Changing or deleting an invitation also sends a
 * notification, which the listening connection of each server passes to the callbacks registered
 * with `onOutsideChange`. A cache in front of this class relies on those callbacks and on
 * `hearsOutsideChanges` to know when a copy may be kept.
 */
import type pg from 'pg';
import type {
  ImageChanges,
  GuestDetails,
  GuestRecord,
  GuestReply,
  GuestWithReply,
  NewGuest,
  ImageEntry,
  InvitationDocument,
  NewInvitation,
  NewReply,
  ReplyTotals,
  Storage,
  UserRecord,
} from './Storage.js';
import { checkQuota, guestReply, pagesBySize, type ListPage } from './Storage.js';
import {
  GUEST_COLUMNS,
  guestFromRow,
  guestStatements,
  guestUpdateValues,
  guestValues,
  guestWithReply,
  invitationListStatements,
  postgresDialect,
  replyFromRow,
  replyStatements,
  replyValues,
  totalsFromRow,
  type GuestReplyRow,
  type GuestRow,
  type ReplyRow,
  type TotalsRow,
} from './sqlRows.js';
import { randomId } from '../ids.js';

/**
 * Schema steps, applied in order and each once. A database made by an older server gets the
 * steps it lacks at the next start.
 */
const migrations = [
  `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (provider, subject)
);
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);
CREATE TABLE sign_in_codes (
  code_hash TEXT PRIMARY KEY,
  subject TEXT NOT NULL,
  name TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sign_in_codes_expiry ON sign_in_codes(expires_at);
CREATE TABLE invitations (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  owner TEXT NOT NULL REFERENCES users(id),
  doc TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE INDEX invitations_owner ON invitations(owner, seq);
CREATE TABLE saved_invitations (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitation_id TEXT NOT NULL REFERENCES invitations(id) ON DELETE CASCADE,
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  PRIMARY KEY (user_id, invitation_id)
);
CREATE INDEX saved_by_user ON saved_invitations(user_id, seq);
CREATE INDEX saved_by_invitation ON saved_invitations(invitation_id);
CREATE TABLE images (
  name TEXT PRIMARY KEY,
  original TEXT NOT NULL,
  invitation_id TEXT REFERENCES invitations(id) ON DELETE CASCADE
);
CREATE INDEX images_invitation ON images(invitation_id);
`,
  `
CREATE SEQUENCE reply_order;
CREATE TABLE replies (
  invitation_id TEXT NOT NULL REFERENCES invitations(id) ON DELETE CASCADE,
  responder TEXT NOT NULL,
  name TEXT NOT NULL,
  attending BOOLEAN NOT NULL,
  people INTEGER NOT NULL,
  message TEXT NOT NULL,
  replied_at BIGINT NOT NULL,
  seq BIGINT NOT NULL,
  PRIMARY KEY (invitation_id, responder)
);
CREATE INDEX replies_latest ON replies(invitation_id, seq);
`,
  // Answers get ids of their own (kept when the guest changes the answer), pictures their bytes.
  `
ALTER TABLE replies ADD COLUMN id TEXT;
UPDATE replies SET id = substr(md5(random()::text || invitation_id || responder), 1, 20);
ALTER TABLE replies ALTER COLUMN id SET NOT NULL;
CREATE UNIQUE INDEX replies_id ON replies(invitation_id, id);
ALTER TABLE images ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
`,
  // Expired tokens are removed by their age; local accounts get passwords.
  `
CREATE INDEX access_tokens_issued ON access_tokens(created_at);
CREATE TABLE local_passwords (
  subject TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
`,
  // The guest lists' households, and what an answer of a household carries besides.
  `
CREATE TABLE guests (
  id TEXT PRIMARY KEY,
  invitation_id TEXT NOT NULL REFERENCES invitations(id) ON DELETE CASCADE,
  pass TEXT NOT NULL,
  name TEXT NOT NULL,
  seats INTEGER NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  venues TEXT,
  opened_at BIGINT,
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  UNIQUE (invitation_id, pass)
);
CREATE INDEX guests_order ON guests(invitation_id, seq);
ALTER TABLE replies
  ADD COLUMN guest_id TEXT REFERENCES guests(id) ON DELETE SET NULL,
  ADD COLUMN names TEXT NOT NULL DEFAULT '[]',
  ADD COLUMN venues TEXT,
  ADD COLUMN dietary TEXT NOT NULL DEFAULT '';
CREATE INDEX replies_guest ON replies(guest_id);
`,
];

/**
 * Answers need the sequence handed in because replies.seq is a plain BIGINT, while the other seq
 * columns number themselves as identities.
 */
const guestSql = guestStatements(postgresDialect);
const replySql = replyStatements(postgresDialect, "nextval('reply_order')");
const listSql = invitationListStatements(postgresDialect);

/** Any constant of this app's own: several servers starting at once take turns at the schema. */
const SCHEMA_LOCK = 0x76656c6d;
/** Any constant of this app's own: one owner's quota checks take turns under it, over all servers. */
const QUOTA_LOCK = 0x71756f74;
/** The channel on which every server tells the others which invitation it changed. */
const CHANGES = 'velmora_invitation_changed';
/** How the listening connection names itself to the database, as seen in pg_stat_activity. */
export const LISTENER_NAME = 'velmora change listener';

/** How the change listener stays sure it still hears. */
export interface ListenerTiming {
  /** How often the listening connection is asked whether it still answers. */
  checkEveryMs: number;
  /** How long that question may take before the connection counts as lost. */
  answerWithinMs: number;
  /** How long after a loss the listener connects again. */
  reconnectAfterMs: number;
}

/**
 * With these values a connection that falls silent just after a check is noticed about 20 seconds
 * later: 15 until the next question, then 5 waiting for its answer.
 */
const defaultTiming: ListenerTiming = { checkEveryMs: 15_000, answerWithinMs: 5_000, reconnectAfterMs: 1000 };

/**
 * A connection checked out of the pool. Helpers that take one run inside the caller's transaction
 * and must not query the pool instead.
 */
type Client = pg.PoolClient;

/**
 * PostgreSQL, for several server processes on one database. The invitation is one JSON document
 * kept as text, so its members keep their order and every member the app sends survives. Each
 * method is one transaction; changes to an invitation lock its row, so two servers never lose
 * each other's changes.
 */
export class PostgresStorage implements Storage {
  /**
   * Serves the queries and transactions; LISTEN has a connection of its own, since a subscription
   * belongs to one database session and pooled ones change hands.
   */
  private readonly pool: pg.Pool;
  /**
   * Set while a listening connection is active, so that `close` can end it; undefined before the
   * first LISTEN and between a loss and the next success.
   */
  private listener?: pg.Client;
  /** True from the moment LISTEN succeeds until its connection is lost. */
  private listening = false;
  /**
   * The timer that questions the current listening connection; `lose` and `close` stop it.
   */
  private check?: NodeJS.Timeout;
  /**
   * Called with an invitation's id when that one changed, or with undefined when any of them may
   * have.
   */
  private readonly listeners: ((invitationId?: string) => void)[] = [];
  /**
   * Set once by `close`; from then on no lost or failed listening connection is replaced.
   */
  private closed = false;

  /**
   * Private so that callers go through `open`, which migrates and listens first. The driver comes
   * in as a value because this module imports only its types.
   */
  private constructor(
    private readonly connectionString: string,
    private readonly driver: typeof pg,
    private readonly timing: ListenerTiming,
  ) {
    // At most 10 queries or transactions run at once in this process; further ones wait for a free
    // connection.
    this.pool = new driver.Pool({ connectionString, max: 10 });
    // An idle connection that the database drops is replaced at the next query.
    this.pool.on('error', () => undefined);
  }

  /** Connects, creates or migrates the schema and starts listening for other servers' changes. */
  static async open(
    connectionString: string,
    timing: Partial<ListenerTiming> = {},
  ): Promise<PostgresStorage> {
    // The driver loads only where PostgreSQL is used: a start on SQLite does not wait for it.
    const { default: driver } = await import('pg');
    // Timings the caller leaves out come from the defaults: with only `{ checkEveryMs: 1000 }` the
    // answer may still take 5000 ms.
    const storage = new PostgresStorage(connectionString, driver, { ...defaultTiming, ...timing });
    // A failure in either step rejects `open`, after the connections made so far are closed. Once
    // it has succeeded, a lost listening connection is retried in the background instead.
    try {
      await storage.migrate();
      await storage.listen();
    } catch (error) {
      await storage.close();
      throw error;
    }
    return storage;
  }

  /**
   * The missing steps share one transaction, so a failing step also undoes those run before it in
   * this start, together with their records.
   */
  private async migrate(): Promise<void> {
    await this.transaction(async (client) => {
      // Must come before the table is created and read: a server that waited here then sees the
      // steps the first one committed and does not run them again. The lock ends with the
      // transaction.
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_steps (step INTEGER PRIMARY KEY)');
      const done = new Set(
        (await client.query<{ step: number }>('SELECT step FROM schema_steps')).rows.map((row) => row.step),
      );
      // A step's number is its place in the array plus one. A database that has recorded 1 to 3
      // runs the fourth and fifth entries now, so new steps belong at the end and existing ones
      // must keep their places.
      for (const [index, step] of migrations.entries()) {
        if (done.has(index + 1)) continue;
        // Sent without parameters, because a query with parameters may hold only one statement and
        // the steps hold several.
        await client.query(step);
        await client.query('INSERT INTO schema_steps (step) VALUES ($1)', [index + 1]);
      }
    });
  }

  /**
   * One connection listens for the other servers' changes. Whenever it is not known to hear them
   * (lost with an error or without one, or silent when asked), every copy is forgotten and nothing
   * is kept until LISTEN succeeds on a new connection; then every copy is forgotten once more,
   * since what was read in between may hold a change that went unheard.
   */
  private async listen(): Promise<void> {
    const client = new this.driver.Client({
      connectionString: this.connectionString,
      application_name: LISTENER_NAME,
      // A connection whose far end vanished without a word is found out by the system too.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    // Set once LISTEN has succeeded; a failure before that is the caller's to answer.
    let active = false;
    // Error, end and a missed answer all lead here, often more than one for the same loss;
    // `active` lets the first through. The flag belongs to this call of `listen`, so a late event
    // from an old connection cannot take down its successor.
    const lose = () => {
      if (!active) return;
      active = false;
      this.listener = undefined;
      // Cleared before the listeners are told, so whoever asks during the call already hears that
      // changes may go unnoticed.
      this.listening = false;
      clearInterval(this.check);
      this.tell(undefined);
      client.end().catch(() => undefined);
      // Unreferenced, so a pending reconnect does not keep the process running.
      if (!this.closed) setTimeout(() => this.reconnect(), this.timing.reconnectAfterMs).unref();
    };
    client.on('notification', (message) => {
      // A notification without an id counts as a change to any invitation. This server's own
      // changes come back here too, since the listening session is not the one that sent them.
      if (message.channel === CHANGES) this.tell(message.payload || undefined);
    });
    // Attached before connecting, because an 'error' event without a handler would end the
    // process. Until `active` is set `lose` ignores these events and the catch below deals with
    // the failure.
    client.on('error', lose);
    client.on('end', lose);
    try {
      await client.connect();
      // LISTEN takes no parameters, so the name is written into the statement. Unquoted,
      // PostgreSQL folds it to lower case while pg_notify takes it as given, so the constant must
      // stay in lower case.
      await client.query(`LISTEN ${CHANGES}`);
    } catch (error) {
      client.end().catch(() => undefined);
      throw error;
    }
    // `close` may have run while this was connecting. It could not end a connection that was not
    // yet in `listener`, so that is done here.
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    // These steps up to the timer run without an await, so no read can finish between the flag
    // turning true and the listeners being told to forget.
    active = true;
    this.listener = client;
    this.listening = true;
    this.tell(undefined);
    // Keeps one question open at a time, also when the time allowed for an answer is longer than
    // the interval.
    let asking = false;
    this.check = setInterval(() => {
      if (asking) return;
      asking = true;
      // Needs no catch: `stillHears` turns a failed query into false.
      void this.stillHears(client).then((hears) => {
        asking = false;
        if (!hears) lose();
      });
    }, this.timing.checkEveryMs).unref();
  }

  /** Whether the listening connection still answers a question within its time. */
  private async stillHears(client: pg.Client): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    // Settles the race for a connection that neither answers nor fails, which the query alone
    // could leave waiting indefinitely.
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.timing.answerWithinMs);
    });
    // Both outcomes become a value, so a query that fails after the time is up does not surface as
    // an unhandled rejection.
    const answered = client.query('SELECT 1').then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      // Without this the timer would stay pending for the rest of its time after each quick
      // answer.
      clearTimeout(timer);
    }
  }

  /**
   * Tries again after each failure until LISTEN succeeds or the storage is closed. A failed
   * attempt never became active, so `lose` schedules nothing for it and a single chain of retries
   * runs.
   */
  private reconnect(): void {
    if (this.closed) return;
    this.listen().catch(() => {
      if (!this.closed) setTimeout(() => this.reconnect(), this.timing.reconnectAfterMs).unref();
    });
  }

  /**
   * Calls the listeners one after another, in the order they registered; one that throws keeps the
   * later ones from being told.
   */
  private tell(invitationId: string | undefined): void {
    for (const listener of this.listeners) listener(invitationId);
  }

  /**
   * There is no way to unregister, so a listener lives as long as this storage.
   */
  onOutsideChange(listener: (invitationId?: string) => void): void {
    this.listeners.push(listener);
  }

  /**
   * False from a loss until the next successful LISTEN, and for good after `close`. A reader must
   * not keep what it read while this is false.
   */
  hearsOutsideChanges(): boolean {
    return this.listening;
  }

  /**
   * Commits whatever `work` returns, including 'limit' or undefined, and rolls back only when
   * something throws. `work` must send its statements through the client it is given; one sent to
   * the pool would run outside the transaction and see none of its uncommitted changes.
   */
  private async transaction<T>(work: (client: Client) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      client.release();
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
        client.release();
      } catch (rollbackError) {
        // A connection whose rollback failed is in an unknown state; releasing it with an error
        // makes the pool discard it instead of lending it out again.
        client.release(rollbackError as Error);
      }
      // The caller gets the error that stopped the work, not one from the rollback.
      throw error;
    }
  }

  /**
   * The first row, or undefined when there is none. It runs on the pool as a single statement, so
   * it does not belong inside `transaction`.
   */
  private async one<T extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<T | undefined> {
    return (await this.pool.query<T>(text, values)).rows[0];
  }

  /**
   * Creates the user or finds the existing one in a single statement, so two first sign-ins at
   * once end up with the same row. An existing user keeps id and created_at, and the fresh random
   * id is dropped. With `rename` false, a user stored as "A" who arrives as "B" is returned as
   * "A".
   */
  async upsertUser(provider: string, subject: string, name: string, rename = true): Promise<UserRecord> {
    const row = await this.one<UserRecord>(
      `INSERT INTO users (id, provider, subject, name, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (provider, subject) DO UPDATE
         SET name = CASE WHEN $6 AND EXCLUDED.name <> '' THEN EXCLUDED.name ELSE users.name END
       RETURNING id, name`,
      [randomId(16), provider, subject, name, Date.now(), rename],
    );
    // Present in both cases, since a conflict also updates the row and so returns it.
    return row!;
  }

  async hasUser(provider: string, subject: string): Promise<boolean> {
    const found = await this.pool.query('SELECT 1 FROM users WHERE provider = $1 AND subject = $2', [
      provider,
      subject,
    ]);
    return found.rowCount! > 0;
  }

  /**
   * The bound itself survives: with 1000, a token issued at 999 goes and one issued at 1000 stays.
   * `userForToken` draws the line at the same place.
   */
  async removeTokensIssuedBefore(issuedBefore: number): Promise<void> {
    await this.pool.query('DELETE FROM access_tokens WHERE created_at < $1', [issuedBefore]);
  }

  async localPasswordHash(subject: string): Promise<string | undefined> {
    return (
      await this.one<{ password_hash: string }>(
        'SELECT password_hash FROM local_passwords WHERE subject = $1',
        [subject],
      )
    )?.password_hash;
  }

  /**
   * The first password chosen for a subject wins. If two calls race with hashes X and Y and X is
   * stored first, both get X back, so a caller must go by the returned hash and not by the one it
   * passed in.
   */
  async chooseLocalPassword(subject: string, passwordHash: string, now: number): Promise<string> {
    // The update that changes nothing makes RETURNING give the hash that was there first.
    const row = await this.one<{ password_hash: string }>(
      `INSERT INTO local_passwords (subject, password_hash, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (subject) DO UPDATE SET subject = local_passwords.subject
       RETURNING password_hash`,
      [subject, passwordHash, now],
    );
    return row!.password_hash;
  }

  /**
   * Rejects when the user does not exist or the hash is already stored, by the table's foreign and
   * primary keys.
   */
  async saveAccessToken(tokenHash: string, userId: string, now: number): Promise<void> {
    await this.pool.query('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES ($1, $2, $3)', [
      tokenHash,
      userId,
      now,
    ]);
  }

  async deleteAccessToken(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM access_tokens WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * Undefined stands for an unknown token as well as one issued before `issuedSince`; the caller
   * cannot tell the two apart.
   */
  async userForToken(tokenHash: string, issuedSince: number): Promise<UserRecord | undefined> {
    return this.one<UserRecord>(
      `SELECT users.id AS id, users.name AS name FROM access_tokens JOIN users ON users.id = access_tokens.user_id
       WHERE token_hash = $1 AND access_tokens.created_at >= $2`,
      [tokenHash, issuedSince],
    );
  }

  async saveSignInCode(
    codeHash: string,
    subject: string,
    name: string,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    await this.transaction(async (client) => {
      // Codes that were never redeemed are cleared whenever a new one is saved, so they do not
      // pile up.
      await client.query('DELETE FROM sign_in_codes WHERE expires_at < $1', [now]);
      await client.query(
        'INSERT INTO sign_in_codes (code_hash, subject, name, expires_at) VALUES ($1, $2, $3, $4)',
        [codeHash, subject, name, expiresAt],
      );
    });
  }

  async takeSignInCode(
    codeHash: string,
    now: number,
  ): Promise<{ subject: string; name: string } | undefined> {
    // Reading and deleting in one statement makes a code usable once: of two calls at the same
    // moment only one gets the row. An expired code is used up as well.
    const found = await this.one<{ subject: string; name: string; expires_at: string }>(
      'DELETE FROM sign_in_codes WHERE code_hash = $1 RETURNING subject, name, expires_at',
      [codeHash],
    );
    // The driver returns BIGINT as a string, hence the conversion. A code with expires_at 5000 is
    // still good at 5000 and refused at 5001.
    return found && Number(found.expires_at) >= now
      ? { subject: found.subject, name: found.name }
      : undefined;
  }

  /**
   * Returns 'limit' when the owner has no place left. The count, the quota, the invitation and its
   * pictures share one transaction, so a failure at any point leaves nothing behind.
   */
  async createInvitation(invitation: NewInvitation): Promise<InvitationDocument | 'limit'> {
    const { ownerId, makeId, makeCode, fill, images = [], maxPerOwner, ownerBytesAtMost } = invitation;
    return this.transaction(async (client) => {
      if (maxPerOwner !== undefined) {
        // One owner's creates take turns, so two servers cannot both take the last place.
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [ownerId]);
        // Counted after the owner's row is locked, so a create that held the lock before is
        // included. With a maximum of 100, a count of 99 goes on and 100 is refused.
        const { rows } = await client.query<{ count: string }>(
          'SELECT COUNT(*) AS count FROM invitations WHERE owner = $1',
          [ownerId],
        );
        if (Number(rows[0].count) >= maxPerOwner) return 'limit';
      }
      if (images.length > 0 && ownerBytesAtMost !== undefined) {
        // The result is not used, so a refusal has to arrive as an exception, which rolls
        // everything back. Nothing is freed by a create, hence the 0.
        checkQuota(await this.ownerBytes(client, ownerId), { added: images, ownerBytesAtMost }, 0);
      }
      // The column name goes into the SQL text, which its type limits to two fixed words; the
      // value is passed as a parameter.
      const taken = async (column: 'id' | 'code', value: string) =>
        (await client.query(`SELECT 1 FROM invitations WHERE ${column} = $1`, [value])).rowCount! > 0;
      // Drawn again until unused. Should another server insert the same value between this look
      // and the insert, the table's unique constraints reject the insert and the transaction
      // fails.
      let id = makeId();
      while (await taken('id', id)) id = makeId();
      let code = makeCode();
      while (await taken('code', code)) code = makeCode();
      const doc = fill(id, code);
      await client.query(
        'INSERT INTO invitations (id, code, owner, doc, created_at) VALUES ($1, $2, $3, $4, $5)',
        [id, code, ownerId, JSON.stringify(doc), Date.now()],
      );
      // Has to follow the insert above, because the pictures refer to the invitation's row.
      await this.addImages(client, images, id);
      return doc;
    });
  }

  /**
   * Writes all pictures in one statement by unnesting parallel arrays, where entry n of each makes
   * one row. A name already stored is rebound to the given invitation, which is how a picture
   * registered without one gets its place. A name may occur once per call, as PostgreSQL refuses
   * to update one row twice in a statement. Missing sizes count as 0.
   */
  private async addImages(client: Client, images: ImageEntry[], invitationId: string | null): Promise<void> {
    if (images.length === 0) return;
    await client.query(
      `INSERT INTO images (name, original, invitation_id, bytes)
       SELECT name, original, $3, bytes FROM UNNEST($1::text[], $2::text[], $4::bigint[]) AS added(name, original, bytes)
       ON CONFLICT (name) DO UPDATE SET original = EXCLUDED.original, invitation_id = EXCLUDED.invitation_id,
         bytes = EXCLUDED.bytes`,
      [
        images.map((image) => image.name),
        images.map((image) => image.original),
        invitationId,
        images.map((image) => image.bytes ?? 0),
      ],
    );
  }

  /**
   * The bytes of the owner's pictures, once this transaction has the owner's turn: a quota check
   * of another upload of theirs, on any server, waits until this one is written or given up. (A
   * lock of its own rather than the user's row, which other changes lock in another order.)
   */
  private async ownerBytes(client: Client, ownerId: string): Promise<number> {
    // The lock must precede the sum, or two uploads could both measure the old total. Owners whose
    // hashes coincide merely wait for each other.
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [QUOTA_LOCK, ownerId]);
    // Pictures not bound to an invitation have no owner here and are left out of the sum.
    const { rows } = await client.query<{ bytes: string }>(
      `SELECT COALESCE(SUM(images.bytes), 0) AS bytes FROM images
       JOIN invitations ON invitations.id = images.invitation_id WHERE invitations.owner = $1`,
      [ownerId],
    );
    return Number(rows[0].bytes);
  }

  async getInvitation(id: string): Promise<InvitationDocument | undefined> {
    const text = await this.getInvitationText(id);
    return text === undefined ? undefined : (JSON.parse(text) as InvitationDocument);
  }

  /**
   * Hands out the stored JSON text without parsing it, which a caller that only forwards it can
   * use as it is.
   */
  async getInvitationText(id: string): Promise<string | undefined> {
    return (await this.one<{ doc: string }>('SELECT doc FROM invitations WHERE id = $1', [id]))?.doc;
  }

  async findInvitationByCode(code: string): Promise<{ id: string; text: string } | undefined> {
    const row = await this.one<{ id: string; doc: string }>(
      'SELECT id, doc FROM invitations WHERE code = $1',
      [code],
    );
    return row && { id: row.id, text: row.doc };
  }

  async ownerOf(id: string): Promise<string | undefined> {
    return (await this.one<{ owner: string }>('SELECT owner FROM invitations WHERE id = $1', [id]))?.owner;
  }

  /**
   * Reads, changes and writes the document under a lock on its row. `change` edits the parsed
   * document in place, must do so synchronously, and may return the pictures to add and remove; if
   * it throws, nothing is stored and no one is notified. Undefined means there is no such
   * invitation.
   */
  async updateInvitation(
    id: string,
    change: (doc: InvitationDocument) => ImageChanges | void,
  ): Promise<{ doc: InvitationDocument; removedImages: ImageEntry[] } | undefined> {
    return this.transaction(async (client) => {
      const { rows } = await client.query<{ doc: string; owner: string }>(
        'SELECT doc, owner FROM invitations WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (rows.length === 0) return undefined;
      const doc = JSON.parse(rows[0].doc) as InvitationDocument;
      // Set aside before the callback and put back after it, so an edit cannot alter the
      // document's id, code or owner and make it disagree with the row's columns.
      const { id: keptId, code, userId } = doc;
      const outcome = change(doc) || {};
      Object.assign(doc, { id: keptId, code, userId });
      // Only a change that adds pictures under a given bound needs the sum, so other edits do not
      // wait for the owner's quota lock.
      const checked = outcome.ownerBytesAtMost !== undefined && Boolean(outcome.added?.length);
      // Measured before the removal below, so the total still includes pictures about to go; their
      // bytes are passed on separately. With 900 stored and 300 removed, checkQuota gets 900 and
      // 300.
      const used = checked ? await this.ownerBytes(client, rows[0].owner) : 0;
      // The condition on the invitation keeps a change from removing another invitation's
      // pictures: such names are skipped and do not show up in the result.
      const removed = await client.query<ImageEntry & { bytes: string }>(
        'DELETE FROM images WHERE name = ANY($1::text[]) AND invitation_id = $2 RETURNING name, original, bytes',
        [outcome.removed ?? [], id],
      );
      checkQuota(
        used,
        outcome,
        removed.rows.reduce((sum, image) => sum + Number(image.bytes), 0),
      );
      // Follows the removal, so a name that is both removed and added ends up stored.
      await this.addImages(client, outcome.added ?? [], id);
      await client.query('UPDATE invitations SET doc = $1 WHERE id = $2', [JSON.stringify(doc), id]);
      // PostgreSQL delivers a notification at commit and drops it on rollback, so other servers
      // hear of the change when the new text can be read.
      await client.query('SELECT pg_notify($1, $2)', [CHANGES, id]);
      return {
        doc,
        removedImages: removed.rows.map((image) => ({ name: image.name, original: image.original })),
      };
    });
  }

  /**
   * Returns the deleted invitation's pictures, so an empty array means it had none and undefined
   * means it did not exist.
   */
  async deleteInvitation(id: string): Promise<ImageEntry[] | undefined> {
    return this.transaction(async (client) => {
      // The lock keeps an update from adding a picture between the reading of the list and the
      // deletion.
      const found = await client.query('SELECT 1 FROM invitations WHERE id = $1 FOR UPDATE', [id]);
      if (found.rowCount === 0) return undefined;
      // Read first, because deleting the invitation cascades to its rows in images.
      const images = await client.query<ImageEntry>(
        'SELECT name, original FROM images WHERE invitation_id = $1',
        [id],
      );
      await client.query('DELETE FROM invitations WHERE id = $1', [id]);
      await client.query('SELECT pg_notify($1, $2)', [CHANGES, id]);
      return images.rows;
    });
  }

  /**
   * Loads the stored JSON texts in one go; `listOwnInvitationPages` fetches them in parts.
   */
  async listOwnInvitations(userId: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ doc: string }>(listSql.own, [userId]);
    return rows.map((row) => row.doc);
  }

  /**
   * Gives pagesBySize one query for the rows' seq and size and another for the documents between
   * two seqs. They run on the pool and not in one transaction, so an invitation may change or
   * vanish between the two.
   */
  listOwnInvitationPages(userId: string, pageBytes: number): AsyncIterable<ListPage> {
    return pagesBySize(
      async () => (await this.pool.query<{ seq: string; size: number }>(listSql.ownSizes, [userId])).rows,
      async (first, last) =>
        (await this.pool.query<{ doc: string }>(listSql.ownRange, [userId, first, last])).rows,
      pageBytes,
    );
  }

  listSavedPages(userId: string, pageBytes: number): AsyncIterable<ListPage> {
    return pagesBySize(
      async () => (await this.pool.query<{ seq: string; size: number }>(listSql.savedSizes, [userId])).rows,
      async (first, last) =>
        (await this.pool.query<{ doc: string }>(listSql.savedRange, [userId, first, last])).rows,
      pageBytes,
    );
  }

  /**
   * True when newly saved, false when it was there already, 'limit' when the list is full. An
   * unknown invitation violates the foreign key and rejects.
   */
  async addSaved(userId: string, invitationId: string, maxSaved?: number): Promise<boolean | 'limit'> {
    return this.transaction(async (client) => {
      // Makes saves by one user take turns, so the look and the count below cannot be overtaken by
      // another save.
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const present = await client.query(
        'SELECT 1 FROM saved_invitations WHERE user_id = $1 AND invitation_id = $2',
        [userId, invitationId],
      );
      // Checked before the limit, so with a full list of 200 saving one of those 200 again gives
      // false and not 'limit'.
      if (present.rowCount! > 0) return false;
      if (maxSaved !== undefined) {
        const { rows } = await client.query<{ count: string }>(
          'SELECT COUNT(*) AS count FROM saved_invitations WHERE user_id = $1',
          [userId],
        );
        if (Number(rows[0].count) >= maxSaved) return 'limit';
      }
      await client.query('INSERT INTO saved_invitations (user_id, invitation_id) VALUES ($1, $2)', [
        userId,
        invitationId,
      ]);
      return true;
    });
  }

  async listSaved(userId: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ doc: string }>(listSql.saved, [userId]);
    return rows.map((row) => row.doc);
  }

  /**
   * The pair is the table's primary key, so at most one row goes; false means it was not saved.
   */
  async removeSaved(userId: string, invitationId: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'DELETE FROM saved_invitations WHERE user_id = $1 AND invitation_id = $2',
      [userId, invitationId],
    );
    return rowCount === 1;
  }

  /**
   * Stores a new answer or replaces the responder's earlier one. Undefined means the invitation
   * does not exist, 'limit' that it takes no further responders. The shared row lock lets answers
   * arrive side by side but holds off a deletion until this one is written.
   */
  async saveReply(reply: NewReply, maxPerInvitation?: number): Promise<GuestReply | 'limit' | undefined> {
    const { invitationId, responder } = reply;
    return this.transaction(async (client) => {
      // Answers to one invitation take turns, so two servers cannot both take its last place.
      const found = await client.query('SELECT 1 FROM invitations WHERE id = $1 FOR SHARE', [invitationId]);
      if (found.rowCount === 0) return undefined;
      if (maxPerInvitation !== undefined) {
        // The shared lock above does not exclude other answers, so counting needs this exclusive
        // one, held until the transaction ends.
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [invitationId]);
        const { rows } = await client.query<{ known: boolean; count: string }>(
          `SELECT bool_or(responder = $2) AS known, COUNT(*) AS count FROM replies WHERE invitation_id = $1`,
          [invitationId, responder],
        );
        // A responder already counted may change an answer even when the invitation is full: at
        // 1000 of 1000 a known one passes and a new one gets 'limit'. Without any answers `known`
        // is null, which counts as new.
        if (!rows[0].known && Number(rows[0].count) >= maxPerInvitation) return 'limit';
      }
      // A changed answer keeps its id.
      const saved = await client.query<{ id: string }>(replySql.upsert, replyValues(reply, postgresDialect));
      return guestReply({ ...reply, id: saved.rows[0].id });
    });
  }

  async hasReply(invitationId: string, responder: string): Promise<boolean> {
    const found = await this.pool.query(replySql.exists, [invitationId, responder]);
    return found.rowCount! > 0;
  }

  /**
   * Takes the answer's own id, not the responder, together with its invitation; ids are unique
   * within one invitation.
   */
  async deleteReply(invitationId: string, replyId: string): Promise<boolean> {
    const removed = await this.pool.query(replySql.delete, [invitationId, replyId]);
    return removed.rowCount === 1;
  }

  async listReplies(invitationId: string): Promise<GuestReply[]> {
    const { rows } = await this.pool.query<ReplyRow>(replySql.list, [invitationId]);
    return rows.map(replyFromRow);
  }

  async replyTotals(ownerId: string): Promise<ReplyTotals[]> {
    const { rows } = await this.pool.query<TotalsRow>(replySql.totals, [ownerId]);
    return rows.map(totalsFromRow);
  }

  /**
   * Adds a household, or returns undefined for an unknown invitation and 'limit' for a full list.
   * Its advisory lock has a prefixed key of its own, so adding guests is not meant to wait for
   * answers to the same invitation.
   */
  async addGuest(guest: NewGuest): Promise<GuestRecord | 'limit' | undefined> {
    const { invitationId, details, makeId, makePass, maxPerInvitation } = guest;
    return this.transaction(async (client) => {
      const found = await client.query('SELECT 1 FROM invitations WHERE id = $1 FOR SHARE', [invitationId]);
      if (found.rowCount === 0) return undefined;
      if (maxPerInvitation !== undefined) {
        // Households added to one invitation take turns, so two servers cannot both take its last place.
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`guests:${invitationId}`]);
        const { rows } = await client.query<{ count: string }>(guestSql.count, [invitationId]);
        if (Number(rows[0].count) >= maxPerInvitation) return 'limit';
      }
      // The id must be unused over the whole table, as it is the primary key; the pass below must
      // be unused within this invitation only.
      let id = makeId();
      while ((await client.query(guestSql.idTaken, [id])).rowCount! > 0) id = makeId();
      let pass = makePass();
      while ((await client.query(guestSql.passTaken, [invitationId, pass])).rowCount! > 0) pass = makePass();
      await client.query(guestSql.insert, guestValues(id, invitationId, pass, details));
      // Built from the values just written instead of read back; nothing in this call records an
      // opening, hence the null.
      return { id, ...details, pass, Opened: null };
    });
  }

  /**
   * Updates and reads back in one statement; undefined means no household matched.
   */
  async updateGuest(
    invitationId: string,
    guestId: string,
    details: GuestDetails,
  ): Promise<GuestRecord | undefined> {
    const row = await this.one<GuestRow>(
      `${guestSql.update} RETURNING ${GUEST_COLUMNS}`,
      guestUpdateValues(invitationId, guestId, details),
    );
    return row && guestFromRow(row);
  }

  async getGuest(invitationId: string, guestId: string): Promise<GuestWithReply | undefined> {
    const { rows } = await this.pool.query<GuestReplyRow>(guestSql.byId, [invitationId, guestId]);
    return rows[0] && guestWithReply(rows[0]);
  }

  async listGuests(invitationId: string): Promise<GuestWithReply[]> {
    const { rows } = await this.pool.query<GuestReplyRow>(guestSql.list, [invitationId]);
    return rows.map(guestWithReply);
  }

  async deleteGuest(invitationId: string, guestId: string): Promise<boolean> {
    const deleted = await this.pool.query(guestSql.delete, [invitationId, guestId]);
    return deleted.rowCount === 1;
  }

  /**
   * Finds a household by its pass, records the opening and returns it with its answer. For
   * example, opened at 1000 and again at 2000, the time stays 1000.
   */
  async openGuest(invitationId: string, pass: string, now: number): Promise<GuestWithReply | undefined> {
    return this.transaction(async (client) => {
      // The first reading of the link stays the opening: a later one leaves it as it is.
      const opened = await client.query<{ id: string }>(
        `UPDATE guests SET opened_at = COALESCE(opened_at, $3)
         WHERE invitation_id = $1 AND pass = $2 RETURNING id`,
        [invitationId, pass, now],
      );
      if (opened.rowCount === 0) return undefined;
      // The update holds the row's lock until commit, so the household cannot be deleted before
      // this read.
      const { rows } = await client.query<GuestReplyRow>(guestSql.byId, [invitationId, opened.rows[0].id]);
      return guestWithReply(rows[0]);
    });
  }

  /**
   * Records pictures that belong to no invitation yet; `createInvitation` or `updateInvitation`
   * binds them later by the same names.
   */
  async registerImages(images: ImageEntry[]): Promise<void> {
    await this.transaction((client) => this.addImages(client, images, null));
  }

  /**
   * Puts each picture's name and its original's name into one set, so a lookup works for either.
   */
  async knownImageNames(): Promise<Set<string>> {
    const { rows } = await this.pool.query<ImageEntry>('SELECT name, original FROM images');
    return new Set(rows.flatMap((image) => [image.name, image.original]));
  }

  /**
   * Can be called again and after a failed `open`, when there may be no listener.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the connection ends, because ending it triggers `lose`, which would otherwise
    // schedule a reconnect.
    this.closed = true;
    clearInterval(this.check);
    this.listening = false;
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
