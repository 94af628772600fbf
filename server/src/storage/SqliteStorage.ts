/*
 * Stores users, access tokens, sign-in codes, invitations, pictures, guests and replies in one
 * SQLite database and turns its rows into the records the server works with. The constructor takes
 * the folder lock, opens the database, brings the tables up to date and then prepares the
 * statements that the methods run. Those calls are synchronous behind async signatures, so a
 * transaction body runs to its end before other work in this process gets a turn; returning
 * commits it and throwing rolls it back. New rows in the ordered lists take their position from a
 * shared counters table. Picture rows are managed here, while removed picture names are handed
 * back to the caller.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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
  guestFromRow,
  guestStatements,
  guestUpdateValues,
  guestValues,
  guestWithReply,
  invitationListStatements,
  replyFromRow,
  replyStatements,
  replyValues,
  sqliteDialect,
  totalsFromRow,
  type GuestReplyRow,
  type ReplyRow,
  type TotalsRow,
} from './sqlRows.js';
import { randomId } from '../ids.js';
import { SqliteCheckpoints } from './sqliteCheckpoints.js';
import { lockDataFolder } from './dataFolderLock.js';

/**
 * Executed at each start, so every statement must be harmless when repeated. IF NOT EXISTS leaves
 * a table that is already there untouched, which is why later columns go into addedColumns and
 * indexes on them into addColumns. The counters are seeded once: with a highest seq of 7 the row
 * starts at 7 and the next insert gets 8, and later starts ignore the seeding. A number is
 * therefore not handed out again after the newest row is deleted.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (provider, subject)
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
-- Expired tokens are removed by their age.
CREATE INDEX IF NOT EXISTS access_tokens_issued ON access_tokens(created_at);
-- The passwords of local accounts, where the local sign-in page answers other machines.
CREATE TABLE IF NOT EXISTS local_passwords (
  subject TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_codes (
  code_hash TEXT PRIMARY KEY,
  subject TEXT NOT NULL,
  name TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invitations (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  owner TEXT NOT NULL REFERENCES users(id),
  doc TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_owner ON invitations(owner, seq);
CREATE TABLE IF NOT EXISTS saved_invitations (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitation_id TEXT NOT NULL REFERENCES invitations(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, invitation_id)
);
CREATE INDEX IF NOT EXISTS saved_by_user ON saved_invitations(user_id, seq);
-- Deleting an invitation takes it off every saved list without reading them all.
CREATE INDEX IF NOT EXISTS saved_by_invitation ON saved_invitations(invitation_id);
CREATE TABLE IF NOT EXISTS images (
  name TEXT PRIMARY KEY,
  original TEXT NOT NULL,
  invitation_id TEXT REFERENCES invitations(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS images_invitation ON images(invitation_id);
-- Guests' answers: one per responder and invitation, gone with the invitation.
CREATE TABLE IF NOT EXISTS replies (
  id TEXT,
  invitation_id TEXT NOT NULL REFERENCES invitations(id) ON DELETE CASCADE,
  responder TEXT NOT NULL,
  name TEXT NOT NULL,
  attending INTEGER NOT NULL,
  people INTEGER NOT NULL,
  message TEXT NOT NULL,
  replied_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (invitation_id, responder)
);
CREATE INDEX IF NOT EXISTS replies_latest ON replies(invitation_id, seq);
-- The households of a guest list, each with its personal pass; gone with the invitation.
CREATE TABLE IF NOT EXISTS guests (
  id TEXT PRIMARY KEY,
  invitation_id TEXT NOT NULL REFERENCES invitations(id) ON DELETE CASCADE,
  pass TEXT NOT NULL,
  name TEXT NOT NULL,
  seats INTEGER NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  venues TEXT,
  opened_at INTEGER,
  seq INTEGER NOT NULL,
  UNIQUE (invitation_id, pass)
);
CREATE INDEX IF NOT EXISTS guests_order ON guests(invitation_id, seq);
-- Running numbers that order the lists, so no write has to scan for the highest one so far.
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
INSERT OR IGNORE INTO counters (name, value) SELECT 'invitations', COALESCE(MAX(seq), 0) FROM invitations;
INSERT OR IGNORE INTO counters (name, value) SELECT 'saved', COALESCE(MAX(seq), 0) FROM saved_invitations;
INSERT OR IGNORE INTO counters (name, value) SELECT 'replies', COALESCE(MAX(seq), 0) FROM replies;
INSERT OR IGNORE INTO counters (name, value) SELECT 'guests', COALESCE(MAX(seq), 0) FROM guests;
`;

/**
 * Columns added after a table was first made, with what fills them in rows made before: a data
 * folder of an older server gets them at its next start.
 */
const addedColumns: [table: string, column: string, definition: string, fill?: string][] = [
  // Random like every id; the SQL function stands in for the server's own for rows made before.
  ['replies', 'id', 'TEXT', 'lower(hex(randomblob(10)))'],
  // Bytes of the original and the screen copy together; pictures stored before count nothing.
  ['images', 'bytes', 'INTEGER NOT NULL DEFAULT 0'],
  // A household's answer; it stays, without its household, when the household is taken off the list.
  ['replies', 'guest_id', 'TEXT REFERENCES guests(id) ON DELETE SET NULL'],
  ['replies', 'names', "TEXT NOT NULL DEFAULT '[]'"],
  ['replies', 'venues', 'TEXT'],
  ['replies', 'dietary', "TEXT NOT NULL DEFAULT ''"],
];

/**
 * These SQL texts use plain question marks, so values bind by position: the order of the arguments
 * in each call must match the order in the built statement.
 */
const guestSql = guestStatements(sqliteDialect, '?');
const replySql = replyStatements(sqliteDialect, '?');
const listSql = invitationListStatements(sqliteDialect);

/**
 * SQLite in WAL mode, one file in the data folder; the invitation lives as one JSON document.
 * This process is the only one that writes the file: it holds the data folder's lock while open.
 */
export class SqliteStorage implements Storage {
  private readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor, so a statement added there is
   * known here without a second declaration.
   */
  private readonly statements;
  private readonly checkpoints: SqliteCheckpoints;
  /**
   * Held from before the database is opened until after it is closed.
   */
  private readonly lock: { release(): void };

  /**
   * The order matters: the folder must exist before it can be locked, the lock comes before the
   * file is opened, and tables and columns must be complete before any statement is prepared.
   */
  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    // Two servers on one folder would each sweep away the other's uploads in progress.
    this.lock = lockDataFolder(dataDir);
    const file = path.join(dataDir, 'velmora.db');
    try {
      this.db = new Database(file);
    } catch (error) {
      // A failed open leaves no object on which close could be called, so the lock has to be given
      // back here or the folder would stay locked.
      this.lock.release();
      throw error;
    }
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this skips the sync at each commit. A power cut can lose the latest commits, but
    // it does not corrupt the database.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // A lock held by another connection is waited for up to five seconds before the statement
    // fails as busy.
    this.db.pragma('busy_timeout = 5000');
    // Ids and codes are random, so new rows land all over the indexes: keep their pages at hand.
    this.db.pragma('cache_size = -65536');
    // A negative cache size counts KiB rather than pages, so the setting above allows 64 MiB. The
    // schema must run before addColumns, which alters the tables made here.
    this.db.exec(schema);
    this.addColumns();
    // Checkpoints run on a thread of their own once it is up; commits here then only append.
    this.checkpoints = new SqliteCheckpoints(file, () => {
      // Without the thread the committing connection checkpoints again, so the log cannot grow.
      if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
    });
    // Not awaited, because a constructor cannot wait. Until the thread reports that it is up,
    // SQLite's default automatic checkpoints stay in force, and they also remain if it does not
    // start. The storage may have been closed in the meantime, hence the check that the database
    // is still open.
    void this.checkpoints.started().then((started) => {
      if (started && this.db.open) this.db.pragma('wal_autocheckpoint = 0');
    });
    const db = this.db;
    // Preparing compiles the SQL against the current tables, so a missing column, such as
    // images.bytes in an older folder, would make the constructor throw. Each statement is
    // compiled once and reused by the methods below.
    this.statements = {
      findUser: db.prepare<[string, string], UserRecord>(
        'SELECT id, name FROM users WHERE provider = ? AND subject = ?',
      ),
      insertUser: db.prepare(
        'INSERT INTO users (id, provider, subject, name, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      renameUser: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
      userExists: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM users WHERE provider = ? AND subject = ?',
      ),
      deleteOldTokens: db.prepare('DELETE FROM access_tokens WHERE created_at < ?'),
      passwordOf: db.prepare<[string], { password_hash: string }>(
        'SELECT password_hash FROM local_passwords WHERE subject = ?',
      ),
      insertPassword: db.prepare(
        'INSERT OR IGNORE INTO local_passwords (subject, password_hash, created_at) VALUES (?, ?, ?)',
      ),
      deleteToken: db.prepare('DELETE FROM access_tokens WHERE token_hash = ?'),
      insertToken: db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      userForToken: db.prepare<[string, number], UserRecord>(
        'SELECT users.id AS id, users.name AS name FROM access_tokens JOIN users ON users.id = access_tokens.user_id WHERE token_hash = ? AND access_tokens.created_at >= ?',
      ),
      insertCode: db.prepare(
        'INSERT INTO sign_in_codes (code_hash, subject, name, expires_at) VALUES (?, ?, ?, ?)',
      ),
      findCode: db.prepare<[string], { subject: string; name: string; expires_at: number }>(
        'SELECT subject, name, expires_at FROM sign_in_codes WHERE code_hash = ?',
      ),
      deleteCode: db.prepare('DELETE FROM sign_in_codes WHERE code_hash = ?'),
      deleteExpiredCodes: db.prepare('DELETE FROM sign_in_codes WHERE expires_at < ?'),
      codeTaken: db.prepare<[string], { id: string }>('SELECT id FROM invitations WHERE code = ?'),
      idTaken: db.prepare<[string], { id: string }>('SELECT id FROM invitations WHERE id = ?'),
      nextNumber: db.prepare<[string], { value: number }>(
        'UPDATE counters SET value = value + 1 WHERE name = ? RETURNING value',
      ),
      ownCount: db.prepare<[string], { count: number }>(
        'SELECT COUNT(*) AS count FROM invitations WHERE owner = ?',
      ),
      insertInvitation: db.prepare(
        'INSERT INTO invitations (id, code, owner, doc, created_at, seq) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      docById: db.prepare<[string], { doc: string }>('SELECT doc FROM invitations WHERE id = ?'),
      byCode: db.prepare<[string], { id: string; doc: string }>(
        'SELECT id, doc FROM invitations WHERE code = ?',
      ),
      ownerOf: db.prepare<[string], { owner: string }>('SELECT owner FROM invitations WHERE id = ?'),
      updateDoc: db.prepare('UPDATE invitations SET doc = ? WHERE id = ?'),
      deleteInvitation: db.prepare('DELETE FROM invitations WHERE id = ?'),
      ownDocs: db.prepare<[string], { doc: string }>(listSql.own),
      ownSizes: db.prepare<[string], { seq: number; size: number }>(listSql.ownSizes),
      ownRange: db.prepare<[string, number | string, number | string], { doc: Buffer }>(listSql.ownRange),
      savedSizes: db.prepare<[string], { seq: number; size: number }>(listSql.savedSizes),
      savedRange: db.prepare<[string, number | string, number | string], { doc: Buffer }>(listSql.savedRange),
      isSaved: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM saved_invitations WHERE user_id = ? AND invitation_id = ?',
      ),
      savedCount: db.prepare<[string], { count: number }>(
        'SELECT COUNT(*) AS count FROM saved_invitations WHERE user_id = ?',
      ),
      insertSaved: db.prepare(
        'INSERT OR IGNORE INTO saved_invitations (user_id, invitation_id, seq) VALUES (?, ?, ?)',
      ),
      deleteSaved: db.prepare('DELETE FROM saved_invitations WHERE user_id = ? AND invitation_id = ?'),
      savedDocs: db.prepare<[string], { doc: string }>(listSql.saved),
      replyOf: db.prepare<[string, string], { found: number }>(replySql.exists),
      replyCount: db.prepare<[string], { count: number }>(
        'SELECT COUNT(*) AS count FROM replies WHERE invitation_id = ?',
      ),
      // A changed answer keeps its id.
      upsertReply: db.prepare<unknown[], { id: string }>(replySql.upsert),
      deleteReply: db.prepare(replySql.delete),
      repliesOf: db.prepare<[string], ReplyRow>(replySql.list),
      guestCount: db.prepare<[string], { count: number }>(guestSql.count),
      guestIdTaken: db.prepare<[string], { found: number }>(guestSql.idTaken),
      passTaken: db.prepare<[string, string], { found: number }>(guestSql.passTaken),
      insertGuest: db.prepare(guestSql.insert),
      updateGuest: db.prepare(guestSql.update),
      guestById: db.prepare<[string, string], GuestReplyRow>(guestSql.byId),
      guestByPass: db.prepare<[string, string], GuestReplyRow>(guestSql.byPass),
      markOpened: db.prepare('UPDATE guests SET opened_at = ? WHERE id = ? AND opened_at IS NULL'),
      guestsOf: db.prepare<[string], GuestReplyRow>(guestSql.list),
      deleteGuest: db.prepare(guestSql.delete),
      replyTotals: db.prepare<[string], TotalsRow>(replySql.totals),
      insertImage: db.prepare<[string, string, string | null, number]>(
        'INSERT OR REPLACE INTO images (name, original, invitation_id, bytes) VALUES (?, ?, ?, ?)',
      ),
      ownerBytes: db.prepare<[string], { bytes: number }>(
        'SELECT COALESCE(SUM(images.bytes), 0) AS bytes FROM images JOIN invitations ON invitations.id = images.invitation_id WHERE invitations.owner = ?',
      ),
      imageByName: db.prepare<[string, string], ImageEntry & { bytes: number }>(
        'SELECT name, original, bytes FROM images WHERE name = ? AND invitation_id = ?',
      ),
      deleteImage: db.prepare('DELETE FROM images WHERE name = ?'),
      imagesOf: db.prepare<[string], ImageEntry>('SELECT name, original FROM images WHERE invitation_id = ?'),
      allImages: db.prepare<[], ImageEntry>('SELECT name, original FROM images'),
    };
  }

  /**
   * Finds the account by provider and subject, or creates it. An existing name is kept when rename
   * is false or the given name is empty, and the row is written only if the name differs. The id
   * stays the same through a rename, so tokens and invitations that refer to it remain attached.
   */
  async upsertUser(provider: string, subject: string, name: string, rename = true): Promise<UserRecord> {
    return this.db.transaction(() => {
      const found = this.statements.findUser.get(provider, subject);
      if (found) {
        if (!rename || !name) return found;
        if (found.name !== name) this.statements.renameUser.run(name, found.id);
        return { id: found.id, name };
      }
      const id = randomId(16);
      this.statements.insertUser.run(id, provider, subject, name, Date.now());
      return { id, name };
    })();
  }

  async hasUser(provider: string, subject: string): Promise<boolean> {
    return this.statements.userExists.get(provider, subject) !== undefined;
  }

  async saveAccessToken(tokenHash: string, userId: string, now: number): Promise<void> {
    this.statements.insertToken.run(tokenHash, userId, now);
  }

  async deleteAccessToken(tokenHash: string): Promise<void> {
    this.statements.deleteToken.run(tokenHash);
  }

  /**
   * The bound is exclusive and matches userForToken: with a cutoff of 1000, a token issued at 999
   * is deleted, while one issued at 1000 is kept and still accepted.
   */
  async removeTokensIssuedBefore(issuedBefore: number): Promise<void> {
    this.statements.deleteOldTokens.run(issuedBefore);
  }

  async localPasswordHash(subject: string): Promise<string | undefined> {
    return this.statements.passwordOf.get(subject)?.password_hash;
  }

  /**
   * The first password stored for a subject wins. A later insert is ignored because the subject is
   * the primary key, and reading the row back returns the hash that is in force. A caller can
   * compare it with the hash it passed to learn whether its own was taken.
   */
  async chooseLocalPassword(subject: string, passwordHash: string, now: number): Promise<string> {
    return this.db.transaction(() => {
      this.statements.insertPassword.run(subject, passwordHash, now);
      return this.statements.passwordOf.get(subject)!.password_hash;
    })();
  }

  /**
   * Gives undefined both for an unknown token and for one issued before issuedSince, so the caller
   * cannot tell the two apart.
   */
  async userForToken(tokenHash: string, issuedSince: number): Promise<UserRecord | undefined> {
    return this.statements.userForToken.get(tokenHash, issuedSince);
  }

  async saveSignInCode(
    codeHash: string,
    subject: string,
    name: string,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    this.db.transaction(() => {
      // Expired codes are cleared whenever a new one is saved, which keeps abandoned ones from
      // piling up without a timer.
      this.statements.deleteExpiredCodes.run(now);
      this.statements.insertCode.run(codeHash, subject, name, expiresAt);
    })();
  }

  /**
   * A code works once. It is deleted as soon as it is found, even when it turns out to be expired,
   * and lookup and deletion share a transaction. The expiry moment itself still counts: a code
   * with expires_at 1000 is accepted at 1000 and gives undefined at 1001.
   */
  async takeSignInCode(
    codeHash: string,
    now: number,
  ): Promise<{ subject: string; name: string } | undefined> {
    return this.db.transaction(() => {
      const found = this.statements.findCode.get(codeHash);
      if (!found) return undefined;
      this.statements.deleteCode.run(codeHash);
      return found.expires_at >= now ? { subject: found.subject, name: found.name } : undefined;
    })();
  }

  /**
   * Both limits are checked before anything is written. With maxPerOwner 50, an owner of 49
   * invitations may add one more and an owner of 50 gets 'limit'. A picture quota is refused
   * differently: the result of checkQuota is not used, so it can stop the work only by throwing.
   */
  async createInvitation(invitation: NewInvitation): Promise<InvitationDocument | 'limit'> {
    const { ownerId, makeId, makeCode, fill, images = [], maxPerOwner, ownerBytesAtMost } = invitation;
    return this.db.transaction((): InvitationDocument | 'limit' => {
      if (maxPerOwner !== undefined && this.statements.ownCount.get(ownerId)!.count >= maxPerOwner) {
        return 'limit';
      }
      if (images.length > 0 && ownerBytesAtMost !== undefined) {
        checkQuota(this.statements.ownerBytes.get(ownerId)!.bytes, { added: images, ownerBytesAtMost }, 0);
      }
      // Ids and codes are drawn again until one is free. No other write can come between the check
      // and the insert, so the unique columns cannot be hit by a value found free here.
      let id = makeId();
      while (this.statements.idTaken.get(id)) id = makeId();
      let code = makeCode();
      while (this.statements.codeTaken.get(code)) code = makeCode();
      // The callback receives the final id and code so that it can put them into the document. It
      // runs inside the transaction and must return the document itself, not a promise.
      const doc = fill(id, code);
      const seq = this.statements.nextNumber.get('invitations')!.value;
      this.statements.insertInvitation.run(id, code, ownerId, JSON.stringify(doc), Date.now(), seq);
      // The invitation row has to exist first, because each picture row refers to it by foreign
      // key. A picture without a size counts as 0 bytes towards the owner's quota.
      for (const image of images)
        this.statements.insertImage.run(image.name, image.original, id, image.bytes ?? 0);
      return doc;
    })();
  }

  async getInvitation(id: string): Promise<InvitationDocument | undefined> {
    return this.readDocument(id);
  }

  /**
   * Parses a fresh object on each call, so changing the result does not touch the stored document
   * until it is written back.
   */
  private readDocument(id: string): InvitationDocument | undefined {
    const text = this.statements.docById.get(id)?.doc;
    return text === undefined ? undefined : (JSON.parse(text) as InvitationDocument);
  }

  /**
   * Hands out the stored JSON as it is, sparing a parse and a new serialization when the caller
   * only passes the text on.
   */
  async getInvitationText(id: string): Promise<string | undefined> {
    return this.statements.docById.get(id)?.doc;
  }

  async findInvitationByCode(code: string): Promise<{ id: string; text: string } | undefined> {
    const row = this.statements.byCode.get(code);
    return row ? { id: row.id, text: row.doc } : undefined;
  }

  async ownerOf(id: string): Promise<string | undefined> {
    return this.statements.ownerOf.get(id)?.owner;
  }

  /**
   * Reads the document, lets the callback change it in place and writes it back, all in one
   * transaction. The callback must be synchronous; it may return picture names to remove, pictures
   * to add and a byte limit. If it throws, nothing is changed. An unknown id gives undefined and
   * the callback is not called.
   */
  async updateInvitation(
    id: string,
    change: (doc: InvitationDocument) => ImageChanges | void,
  ): Promise<{ doc: InvitationDocument; removedImages: ImageEntry[] } | undefined> {
    return this.db.transaction(() => {
      const doc = this.readDocument(id);
      if (!doc) return undefined;
      // Saved before the callback runs and put back after it, so a change cannot alter the id,
      // code or user in the document and make it disagree with its row.
      const { id: keptId, code, userId } = doc;
      const outcome = change(doc) || {};
      Object.assign(doc, { id: keptId, code, userId });
      const removedImages: ImageEntry[] = [];
      const owner = this.statements.ownerOf.get(id)!.owner;
      // Measured before the removals below, since checkQuota is given the removed bytes
      // separately. With 900 bytes stored and 200 removed it receives 900 and 200; measuring after
      // the loop would subtract the 200 twice. The sum is skipped when no limit is set or nothing
      // is added.
      const used =
        outcome.ownerBytesAtMost !== undefined && outcome.added?.length
          ? this.statements.ownerBytes.get(owner)!.bytes
          : 0;
      let removedBytes = 0;
      for (const name of outcome.removed ?? []) {
        // The lookup also asks for the invitation id, so a name belonging to another invitation,
        // or to none, is passed over rather than deleted.
        const image = this.statements.imageByName.get(name, id);
        if (!image) continue;
        this.statements.deleteImage.run(name);
        removedImages.push({ name: image.name, original: image.original });
        removedBytes += image.bytes;
      }
      // If this throws, the transaction also restores the picture rows deleted in the loop above.
      checkQuota(used, outcome, removedBytes);
      // Additions come after removals. In the other order, a name present in both lists would lose
      // its new row.
      for (const image of outcome.added ?? [])
        this.statements.insertImage.run(image.name, image.original, id, image.bytes ?? 0);
      this.statements.updateDoc.run(JSON.stringify(doc), id);
      return { doc, removedImages };
    })();
  }

  /**
   * Undefined means there was no such invitation, while an empty list means it had no pictures.
   */
  async deleteInvitation(id: string): Promise<ImageEntry[] | undefined> {
    return this.db.transaction(() => {
      if (!this.statements.ownerOf.get(id)) return undefined;
      // Must be read before the delete, because the cascade removes the picture rows along with
      // the invitation and their names would be lost.
      const images = this.statements.imagesOf.all(id);
      this.statements.deleteInvitation.run(id);
      return images;
    })();
  }

  async listOwnInvitations(userId: string): Promise<string[]> {
    return this.statements.ownDocs.all(userId).map((row) => row.doc);
  }

  /**
   * Supplies two queries to pagesBySize: one lists the seq and size of the user's documents, the
   * other fetches the documents between two seq values. Sizes come first so that pages can be cut
   * without loading the documents. No transaction spans the calls, so the list may change between
   * pages.
   */
  listOwnInvitationPages(userId: string, pageBytes: number): AsyncIterable<ListPage> {
    return pagesBySize(
      async () => this.statements.ownSizes.all(userId),
      async (first, last) => this.statements.ownRange.all(userId, first, last),
      pageBytes,
    );
  }

  listSavedPages(userId: string, pageBytes: number): AsyncIterable<ListPage> {
    return pagesBySize(
      async () => this.statements.savedSizes.all(userId),
      async (first, last) => this.statements.savedRange.all(userId, first, last),
      pageBytes,
    );
  }

  /**
   * The result is true when newly saved, false when already on the list, and 'limit' when the list
   * is full. The duplicate check comes first, so saving an entry again on a full list gives false
   * instead of 'limit' and uses up no number. An unknown user or invitation breaks a foreign key,
   * which OR IGNORE does not cover, so the call throws.
   */
  async addSaved(userId: string, invitationId: string, maxSaved?: number): Promise<boolean | 'limit'> {
    return this.db.transaction((): boolean | 'limit' => {
      if (this.statements.isSaved.get(userId, invitationId)) return false;
      if (maxSaved !== undefined && this.statements.savedCount.get(userId)!.count >= maxSaved) return 'limit';
      const seq = this.statements.nextNumber.get('saved')!.value;
      return this.statements.insertSaved.run(userId, invitationId, seq).changes === 1;
    })();
  }

  async listSaved(userId: string): Promise<string[]> {
    return this.statements.savedDocs.all(userId).map((row) => row.doc);
  }

  /**
   * Compares each entry with the columns the table really has and adds only the missing ones, so
   * running it again changes nothing. Table and column names are placed straight into the SQL, as
   * identifiers cannot be bound, and must come from the constant list alone.
   */
  private addColumns(): void {
    this.db.transaction(() => {
      for (const [table, column, definition, fill] of addedColumns) {
        const columns = this.db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
        if (columns.some((known) => known.name === column)) continue;
        this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
        // The expression is evaluated for each row, so every old reply gets an id of its own: 10
        // random bytes written as 20 hex digits. Entries without a fill rely on their default or
        // stay NULL.
        if (fill) this.db.exec(`UPDATE ${table} SET ${column} = ${fill} WHERE ${column} IS NULL`);
      }
      // These indexes cannot stand in the schema: on an older folder the columns they name do not
      // exist until the loop above has added them.
      this.db.exec('CREATE UNIQUE INDEX IF NOT EXISTS replies_id ON replies(invitation_id, id)');
      this.db.exec('CREATE INDEX IF NOT EXISTS replies_guest ON replies(guest_id)');
    })();
  }

  async hasReply(invitationId: string, responder: string): Promise<boolean> {
    return Boolean(this.statements.replyOf.get(invitationId, responder));
  }

  async deleteReply(invitationId: string, replyId: string): Promise<boolean> {
    return this.statements.deleteReply.run(invitationId, replyId).changes === 1;
  }

  async removeSaved(userId: string, invitationId: string): Promise<boolean> {
    return this.statements.deleteSaved.run(userId, invitationId).changes === 1;
  }

  /**
   * Stores or changes the one answer a responder has per invitation. The limit applies to new
   * responders only, so with 200 answers and a limit of 200 a guest can still change an earlier
   * answer, while a new one gets 'limit'. Undefined means the invitation does not exist.
   */
  async saveReply(reply: NewReply, maxPerInvitation?: number): Promise<GuestReply | 'limit' | undefined> {
    return this.db.transaction((): GuestReply | 'limit' | undefined => {
      const { invitationId, responder } = reply;
      if (!this.statements.ownerOf.get(invitationId)) return undefined;
      const known = this.statements.replyOf.get(invitationId, responder);
      if (!known && maxPerInvitation !== undefined) {
        if (this.statements.replyCount.get(invitationId)!.count >= maxPerInvitation) return 'limit';
      }
      const seq = this.statements.nextNumber.get('replies')!.value;
      // The sequence number goes last, after the values from replyValues, to match the statement's
      // parameters. The id is read from the row the database returns, as it may be that of an
      // earlier answer.
      const { id } = this.statements.upsertReply.get(...replyValues(reply, sqliteDialect), seq)!;
      return guestReply({ ...reply, id });
    })();
  }

  async listReplies(invitationId: string): Promise<GuestReply[]> {
    return this.statements.repliesOf.all(invitationId).map(replyFromRow);
  }

  async replyTotals(ownerId: string): Promise<ReplyTotals[]> {
    return this.statements.replyTotals.all(ownerId).map(totalsFromRow);
  }

  /**
   * Checks the invitation before the limit, so an unknown invitation gives undefined and a full
   * guest list gives 'limit'; neither uses up a number.
   */
  async addGuest(guest: NewGuest): Promise<GuestRecord | 'limit' | undefined> {
    const { invitationId, details, makeId, makePass, maxPerInvitation } = guest;
    return this.db.transaction((): GuestRecord | 'limit' | undefined => {
      if (!this.statements.ownerOf.get(invitationId)) return undefined;
      if (
        maxPerInvitation !== undefined &&
        this.statements.guestCount.get(invitationId)!.count >= maxPerInvitation
      ) {
        return 'limit';
      }
      let id = makeId();
      // An id must be free across all guests, but a pass only within its invitation, as the unique
      // constraint on the table demands. Two invitations may therefore hold the same pass, and
      // looking one up needs the invitation id too.
      while (this.statements.guestIdTaken.get(id)) id = makeId();
      let pass = makePass();
      while (this.statements.passTaken.get(invitationId, pass)) pass = makePass();
      const seq = this.statements.nextNumber.get('guests')!.value;
      this.statements.insertGuest.run(...guestValues(id, invitationId, pass, details), seq);
      return { id, ...details, pass, Opened: null };
    })();
  }

  async updateGuest(
    invitationId: string,
    guestId: string,
    details: GuestDetails,
  ): Promise<GuestRecord | undefined> {
    return this.db.transaction(() => {
      const changed = this.statements.updateGuest.run(...guestUpdateValues(invitationId, guestId, details));
      // SQLite counts matched rows even if their values stay the same, so zero means that no such
      // guest exists in this invitation. The row is then read again to return what is stored,
      // including the fields the details do not carry.
      if (changed.changes === 0) return undefined;
      return guestFromRow(this.statements.guestById.get(invitationId, guestId)!);
    })();
  }

  async getGuest(invitationId: string, guestId: string): Promise<GuestWithReply | undefined> {
    const row = this.statements.guestById.get(invitationId, guestId);
    return row && guestWithReply(row);
  }

  async listGuests(invitationId: string): Promise<GuestWithReply[]> {
    return this.statements.guestsOf.all(invitationId).map(guestWithReply);
  }

  async deleteGuest(invitationId: string, guestId: string): Promise<boolean> {
    return this.statements.deleteGuest.run(invitationId, guestId).changes === 1;
  }

  /**
   * Looks up a guest by pass and records the first opening only. Opened at 1000 and again at 2000,
   * the guest keeps 1000.
   */
  async openGuest(invitationId: string, pass: string, now: number): Promise<GuestWithReply | undefined> {
    return this.db.transaction(() => {
      const row = this.statements.guestByPass.get(invitationId, pass);
      if (!row) return undefined;
      if (row.opened_at === null) {
        this.statements.markOpened.run(now, row.id);
        // The row was read before the update, so the time is set on it by hand; otherwise the
        // first opening would be returned as not yet opened.
        row.opened_at = now;
      }
      return guestWithReply(row);
    })();
  }

  /**
   * Records pictures that belong to no invitation and count 0 bytes. With a null invitation they
   * are untouched by cascades and left out of every owner's total. A row that already has the same
   * name is replaced.
   */
  async registerImages(images: ImageEntry[]): Promise<void> {
    this.db.transaction(() => {
      for (const image of images) this.statements.insertImage.run(image.name, image.original, null, 0);
    })();
  }

  /**
   * Collects both names of each picture, the stored one and its original, whether or not it
   * belongs to an invitation.
   */
  async knownImageNames(): Promise<Set<string>> {
    const names = new Set<string>();
    for (const image of this.statements.allImages.all()) {
      names.add(image.name);
      names.add(image.original);
    }
    return names;
  }

  /**
   * Closing again after it has finished does nothing. The checkpoint thread is stopped while the
   * database is still open, and the lock is released last, so another server cannot take the
   * folder before this connection is gone.
   */
  async close(): Promise<void> {
    if (!this.db.open) return;
    await this.checkpoints.stop();
    this.db.close();
    this.lock.release();
  }
}
