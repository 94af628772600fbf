import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ImageEntry, InvitationDocument, Storage, UserRecord } from './Storage.js';
import { randomId } from '../identity/secrets.js';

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
CREATE TABLE IF NOT EXISTS images (
  name TEXT PRIMARY KEY,
  original TEXT NOT NULL,
  invitation_id TEXT REFERENCES invitations(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS images_invitation ON images(invitation_id);
`;

const GUEST_READS_KEPT = 1000;

/** SQLite in WAL mode, one file in the data folder; the invitation lives as one JSON document. */
export class SqliteStorage implements Storage {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly guestReads = new Map<string, string>();
  private readonly codes = new Map<string, string>();

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'velmora.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
    const db = this.db;
    this.statements = {
      findUser: db.prepare<[string, string], UserRecord>(
        'SELECT id, name FROM users WHERE provider = ? AND subject = ?',
      ),
      insertUser: db.prepare(
        'INSERT INTO users (id, provider, subject, name, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      renameUser: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
      insertToken: db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      userForToken: db.prepare<[string], UserRecord>(
        'SELECT users.id AS id, users.name AS name FROM access_tokens JOIN users ON users.id = access_tokens.user_id WHERE token_hash = ?',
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
      nextSeq: db.prepare<[], { seq: number }>('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM invitations'),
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
      ownDocs: db.prepare<[string], { doc: string }>(
        'SELECT doc FROM invitations WHERE owner = ? ORDER BY seq',
      ),
      nextSavedSeq: db.prepare<[string], { seq: number }>(
        'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM saved_invitations WHERE user_id = ?',
      ),
      insertSaved: db.prepare(
        'INSERT OR IGNORE INTO saved_invitations (user_id, invitation_id, seq) VALUES (?, ?, ?)',
      ),
      savedDocs: db.prepare<[string], { doc: string }>(
        'SELECT invitations.doc AS doc FROM saved_invitations JOIN invitations ON invitations.id = saved_invitations.invitation_id WHERE saved_invitations.user_id = ? ORDER BY saved_invitations.seq',
      ),
      insertImage: db.prepare(
        'INSERT OR REPLACE INTO images (name, original, invitation_id) VALUES (?, ?, ?)',
      ),
      imageByName: db.prepare<[string], ImageEntry>('SELECT name, original FROM images WHERE name = ?'),
      deleteImage: db.prepare('DELETE FROM images WHERE name = ?'),
      imagesOf: db.prepare<[string], ImageEntry>('SELECT name, original FROM images WHERE invitation_id = ?'),
      allImages: db.prepare<[], ImageEntry>('SELECT name, original FROM images'),
    };
  }

  upsertUser(provider: string, subject: string, name: string): UserRecord {
    return this.db.transaction(() => {
      const found = this.statements.findUser.get(provider, subject);
      if (found) {
        if (name && found.name !== name) this.statements.renameUser.run(name, found.id);
        return { id: found.id, name: name || found.name };
      }
      const id = randomId(16);
      this.statements.insertUser.run(id, provider, subject, name, Date.now());
      return { id, name };
    })();
  }

  saveAccessToken(tokenHash: string, userId: string): void {
    this.statements.insertToken.run(tokenHash, userId, Date.now());
  }

  userForToken(tokenHash: string): UserRecord | undefined {
    return this.statements.userForToken.get(tokenHash);
  }

  saveSignInCode(codeHash: string, subject: string, name: string, expiresAt: number, now: number): void {
    this.db.transaction(() => {
      this.statements.deleteExpiredCodes.run(now);
      this.statements.insertCode.run(codeHash, subject, name, expiresAt);
    })();
  }

  takeSignInCode(codeHash: string, now: number): { subject: string; name: string } | undefined {
    return this.db.transaction(() => {
      const found = this.statements.findCode.get(codeHash);
      if (!found) return undefined;
      this.statements.deleteCode.run(codeHash);
      return found.expires_at >= now ? { subject: found.subject, name: found.name } : undefined;
    })();
  }

  createInvitation(
    makeId: () => string,
    makeCode: () => string,
    fill: (id: string, code: string) => InvitationDocument,
    images: ImageEntry[] = [],
  ): InvitationDocument {
    return this.db.transaction(() => {
      let id = makeId();
      while (this.statements.idTaken.get(id)) id = makeId();
      let code = makeCode();
      while (this.statements.codeTaken.get(code)) code = makeCode();
      const doc = fill(id, code);
      const seq = this.statements.nextSeq.get()!.seq;
      this.statements.insertInvitation.run(id, code, doc.userId, JSON.stringify(doc), Date.now(), seq);
      for (const image of images) this.statements.insertImage.run(image.name, image.original, id);
      return doc;
    })();
  }

  getInvitation(id: string): InvitationDocument | undefined {
    const text = this.statements.docById.get(id)?.doc;
    return text === undefined ? undefined : (JSON.parse(text) as InvitationDocument);
  }

  getInvitationText(id: string): string | undefined {
    const cached = this.guestReads.get(id);
    if (cached !== undefined) return cached;
    const text = this.statements.docById.get(id)?.doc;
    if (text !== undefined) this.remember(id, text);
    return text;
  }

  findInvitationByCode(code: string): { id: string; text: string } | undefined {
    const id = this.codes.get(code);
    if (id !== undefined) {
      const text = this.getInvitationText(id);
      if (text !== undefined) return { id, text };
    }
    const row = this.statements.byCode.get(code);
    if (!row) return undefined;
    this.codes.set(code, row.id);
    this.remember(row.id, row.doc);
    return { id: row.id, text: row.doc };
  }

  /**
   * Guests open the same invitation many times over; its text is kept in memory until it changes.
   * Only this process writes the database, so forgetting on every change keeps the copy exact.
   */
  private remember(id: string, text: string): void {
    if (this.guestReads.size >= GUEST_READS_KEPT) {
      this.guestReads.delete(this.guestReads.keys().next().value!);
      if (this.codes.size >= GUEST_READS_KEPT) this.codes.clear();
    }
    this.guestReads.set(id, text);
  }

  ownerOf(id: string): string | undefined {
    return this.statements.ownerOf.get(id)?.owner;
  }

  updateInvitation(
    id: string,
    change: (doc: InvitationDocument) => { added?: ImageEntry[]; removed?: string[] } | void,
  ): { doc: InvitationDocument; removedImages: ImageEntry[] } | undefined {
    return this.db.transaction(() => {
      const doc = this.getInvitation(id);
      if (!doc) return undefined;
      const { id: keptId, code, userId } = doc;
      const outcome = change(doc) || {};
      // The server's own members cannot be changed by the document's content.
      Object.assign(doc, { id: keptId, code, userId });
      const removedImages: ImageEntry[] = [];
      for (const name of outcome.removed ?? []) {
        const image = this.statements.imageByName.get(name);
        if (!image) continue;
        this.statements.deleteImage.run(name);
        removedImages.push(image);
      }
      for (const image of outcome.added ?? [])
        this.statements.insertImage.run(image.name, image.original, id);
      this.statements.updateDoc.run(JSON.stringify(doc), id);
      this.guestReads.delete(id);
      return { doc, removedImages };
    })();
  }

  deleteInvitation(id: string): ImageEntry[] | undefined {
    return this.db.transaction(() => {
      if (!this.statements.ownerOf.get(id)) return undefined;
      const images = this.statements.imagesOf.all(id);
      this.statements.deleteInvitation.run(id);
      this.guestReads.delete(id);
      for (const [code, codeId] of this.codes) if (codeId === id) this.codes.delete(code);
      return images;
    })();
  }

  listOwnInvitations(userId: string): string[] {
    return this.statements.ownDocs.all(userId).map((row) => row.doc);
  }

  addSaved(userId: string, invitationId: string): boolean {
    return this.db.transaction(() => {
      const seq = this.statements.nextSavedSeq.get(userId)!.seq;
      return this.statements.insertSaved.run(userId, invitationId, seq).changes === 1;
    })();
  }

  listSaved(userId: string): string[] {
    return this.statements.savedDocs.all(userId).map((row) => row.doc);
  }

  registerImages(images: ImageEntry[]): void {
    this.db.transaction(() => {
      for (const image of images) this.statements.insertImage.run(image.name, image.original, null);
    })();
  }

  knownImageNames(): Set<string> {
    const names = new Set<string>();
    for (const image of this.statements.allImages.all()) {
      names.add(image.name);
      names.add(image.original);
    }
    return names;
  }

  close(): void {
    this.db.close();
  }
}
