import type { ImageChanges, InvitationDocument, InvitationStore, NewInvitation } from './Storage.js';

export interface CacheLimits {
  /** Invitations kept at most. */
  entries: number;
  /** Characters of JSON kept at most, over all entries. */
  characters: number;
  /**
   * How long a copy is used before it is read again, whatever the store reported meanwhile; a
   * last guard for a change that went unheard. 0 keeps nothing.
   */
  maxAgeMs: number;
}

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  entries: 1000,
  characters: 64 * 1024 * 1024,
  maxAgeMs: 60_000,
};

interface Copy {
  text: string;
  /** When it was read from the store. */
  readAt: number;
}

/**
 * Guests open the same invitation many times over, so the text of the invitations read lately is
 * kept in memory until it changes. Wraps any invitation store: changes made through this wrapper
 * drop the copy at once, changes made by other server processes when the store reports them.
 * While the store cannot hear those reports, nothing is kept. Every other operation passes
 * straight through. Answers, users and pictures are kept elsewhere and never pass here.
 */
export class CachedInvitationStore implements InvitationStore {
  private readonly texts = new Map<string, Copy>();
  private readonly idsByCode = new Map<string, string>();
  private characters = 0;
  /** Counts the changes, so a read that overlapped one does not keep what it read. */
  private generation = 0;
  private readonly limits: CacheLimits;

  constructor(
    private readonly inner: InvitationStore,
    limits: Partial<CacheLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_CACHE_LIMITS, ...limits };
    inner.onOutsideChange?.((id) => (id === undefined ? this.forgetAll() : this.forget(id)));
  }

  createInvitation(invitation: NewInvitation) {
    return this.inner.createInvitation(invitation);
  }
  getInvitation(id: string) {
    return this.inner.getInvitation(id);
  }
  ownerOf(id: string) {
    return this.inner.ownerOf(id);
  }
  listOwnInvitations(userId: string) {
    return this.inner.listOwnInvitations(userId);
  }
  addSaved(userId: string, invitationId: string, maxSaved?: number) {
    return this.inner.addSaved(userId, invitationId, maxSaved);
  }
  listSaved(userId: string) {
    return this.inner.listSaved(userId);
  }
  listOwnInvitationPages(userId: string, pageBytes: number) {
    return this.inner.listOwnInvitationPages(userId, pageBytes);
  }
  listSavedPages(userId: string, pageBytes: number) {
    return this.inner.listSavedPages(userId, pageBytes);
  }
  removeSaved(userId: string, invitationId: string) {
    return this.inner.removeSaved(userId, invitationId);
  }

  async getInvitationText(id: string): Promise<string | undefined> {
    const cached = this.texts.get(id);
    if (cached !== undefined) {
      if (this.now() - cached.readAt < this.limits.maxAgeMs) {
        // Most recently used last, so the oldest is the first to go.
        this.texts.delete(id);
        this.texts.set(id, cached);
        return cached.text;
      }
      this.drop(id);
    }
    const started = this.startRead();
    const text = await this.inner.getInvitationText(id);
    if (text !== undefined && this.mayKeep(started)) this.remember(id, text, started.at);
    return text;
  }

  async findInvitationByCode(code: string): Promise<{ id: string; text: string } | undefined> {
    const id = this.idsByCode.get(code);
    if (id !== undefined) {
      const text = await this.getInvitationText(id);
      if (text !== undefined) return { id, text };
    }
    const started = this.startRead();
    const found = await this.inner.findInvitationByCode(code);
    if (found && this.mayKeep(started)) {
      this.remember(found.id, found.text, started.at);
      // A code never moves to another invitation, so only its own deletion makes it wrong.
      if (this.idsByCode.size >= this.limits.entries) this.idsByCode.clear();
      this.idsByCode.set(code, found.id);
    }
    return found;
  }

  async updateInvitation(id: string, change: (doc: InvitationDocument) => ImageChanges | void) {
    try {
      return await this.inner.updateInvitation(id, change);
    } finally {
      this.forget(id);
    }
  }

  async deleteInvitation(id: string) {
    try {
      return await this.inner.deleteInvitation(id);
    } finally {
      this.forget(id);
    }
  }

  /** What a read must know when it ends to tell whether its answer may be kept. */
  private startRead(): { generation: number; at: number } {
    return { generation: this.generation, at: this.now() };
  }

  /**
   * Only what was read while the store could tell of other servers' changes, with no change
   * since: a read that overlapped a change, or a time when a change could go unheard, may hold
   * the text from before it.
   */
  private mayKeep(started: { generation: number }): boolean {
    return (
      started.generation === this.generation &&
      this.limits.maxAgeMs > 0 &&
      (this.inner.hearsOutsideChanges?.() ?? true)
    );
  }

  private remember(id: string, text: string, readAt: number): void {
    if (text.length > this.limits.characters) return;
    this.drop(id);
    while (
      this.texts.size > 0 &&
      (this.texts.size >= this.limits.entries || this.characters + text.length > this.limits.characters)
    ) {
      this.drop(this.texts.keys().next().value!);
    }
    this.texts.set(id, { text, readAt });
    this.characters += text.length;
  }

  private drop(id: string): void {
    const copy = this.texts.get(id);
    if (copy === undefined) return;
    this.texts.delete(id);
    this.characters -= copy.text.length;
  }

  private forgetAll(): void {
    this.generation++;
    this.texts.clear();
    this.idsByCode.clear();
    this.characters = 0;
  }

  /** A code that led to a deleted invitation finds nothing in the text cache and asks storage again. */
  private forget(id: string): void {
    this.generation++;
    this.drop(id);
  }
}
