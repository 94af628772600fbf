/** A JSON record as the app sends and receives it: every member kept, named or not. */
export type JsonRecord = { [member: string]: unknown };

/** The invitation document with the members the server itself manages. */
export interface InvitationDocument extends JsonRecord {
  id: string;
  code: string;
  userId: string;
}

export interface UserRecord {
  id: string;
  name: string;
}

export interface ImageEntry {
  /** The name the app receives: the screen-sized copy. */
  name: string;
  /** The name of the untouched upload, kept beside it. */
  original: string;
}

/** What a change to an invitation did to its pictures. */
export interface ImageChanges {
  added?: ImageEntry[];
  /** Screen-copy names the document no longer holds. */
  removed?: string[];
}

/** A guest's answer to an invitation, as the organiser reads it. */
export interface GuestReply {
  Name: string;
  Attending: boolean;
  /** People coming with this answer; 0 when not attending. */
  People: number;
  Message: string;
  /** When the answer was last given, in milliseconds since 1970. */
  RepliedAt: number;
}

export interface NewReply extends GuestReply {
  invitationId: string;
  /**
   * Who answers, so that a second answer replaces the first: the signed-in user's id or the
   * hash of the phone's reply key, each with its own prefix. Never part of what is read back.
   */
  responder: string;
}

/** The answer as it is read back: without the responder. */
export function guestReply({ Name, Attending, People, Message, RepliedAt }: GuestReply): GuestReply {
  return { Name, Attending, People, Message, RepliedAt };
}

/** The answers to one invitation summed up: people coming, and answers of not coming. */
export interface ReplyTotals {
  invitationId: string;
  Coming: number;
  NotComing: number;
}

export interface NewInvitation {
  ownerId: string;
  makeId: () => string;
  makeCode: () => string;
  /** Gets the fresh id and code and returns the document; may throw to store nothing. */
  fill: (id: string, code: string) => InvitationDocument;
  images?: ImageEntry[];
  /** The owner may hold at most this many invitations; one more is refused with 'limit'. */
  maxPerOwner?: number;
}

/**
 * How the stores below behave: every method is one unit of work, and what it changes is changed
 * together or not at all. A callback handed in (`fill`, `change`) runs inside that unit; when it
 * throws, nothing is written and the error reaches the caller.
 */

/** Who signs in: users, their access tokens and the local sign-in page's codes. */
export interface IdentityStore {
  /** Finds the user signed in with this provider and subject, creating them on first sign-in. */
  upsertUser(provider: string, subject: string, name: string): Promise<UserRecord>;
  saveAccessToken(tokenHash: string, userId: string, now: number): Promise<void>;
  /** The token's user, when the token was issued at or after `issuedSince`. */
  userForToken(tokenHash: string, issuedSince: number): Promise<UserRecord | undefined>;

  /** Stores a single-use code of the local sign-in page; also clears the codes expired before `now`. */
  saveSignInCode(
    codeHash: string,
    subject: string,
    name: string,
    expiresAt: number,
    now: number,
  ): Promise<void>;
  /** Takes the code out of the store; a code can be redeemed once. */
  takeSignInCode(codeHash: string, now: number): Promise<{ subject: string; name: string } | undefined>;
}

/** The invitations, and the lists of invitations users saved. */
export interface InvitationStore {
  createInvitation(invitation: NewInvitation): Promise<InvitationDocument | 'limit'>;
  getInvitation(id: string): Promise<InvitationDocument | undefined>;
  /** The stored document as JSON text, for replies that pass it through unchanged. */
  getInvitationText(id: string): Promise<string | undefined>;
  findInvitationByCode(code: string): Promise<{ id: string; text: string } | undefined>;
  ownerOf(id: string): Promise<string | undefined>;
  /**
   * Changes one invitation. `change` edits the document in place and may name images it adds or
   * drops; dropped images are returned so their files can go. The server's own members (`id`,
   * `code`, `userId`) keep their stored values whatever `change` does.
   */
  updateInvitation(
    id: string,
    change: (doc: InvitationDocument) => ImageChanges | void,
  ): Promise<{ doc: InvitationDocument; removedImages: ImageEntry[] } | undefined>;
  /** Deletes the invitation with its saved-list entries and its answers; returns its images. */
  deleteInvitation(id: string): Promise<ImageEntry[] | undefined>;
  /** The owner's invitations as JSON texts, oldest first. */
  listOwnInvitations(userId: string): Promise<string[]>;

  /**
   * Adds the invitation to the user's saved list; false when it was there already, 'limit' when
   * the list already holds `maxSaved` invitations.
   */
  addSaved(userId: string, invitationId: string, maxSaved?: number): Promise<boolean | 'limit'>;
  listSaved(userId: string): Promise<string[]>;
  /** Takes the invitation off the user's saved list; false when it was not on it. */
  removeSaved(userId: string, invitationId: string): Promise<boolean>;

  /**
   * Tells about invitations that changed or went through another connection to the same database
   * (another server process), so copies kept in memory can be dropped; no id means any may have.
   * Absent where this process is the only writer.
   */
  onOutsideChange?(listener: (invitationId?: string) => void): void;
}

/** Guests' answers, kept apart from the invitation's own text. */
export interface ReplyStore {
  /**
   * Stores a guest's answer, replacing the earlier answer of the same responder. 'limit' when the
   * invitation holds `maxPerInvitation` answers of others already; undefined when it does not exist.
   */
  saveReply(reply: NewReply, maxPerInvitation?: number): Promise<GuestReply | 'limit' | undefined>;
  /** The answers to one invitation, the latest given first. */
  listReplies(invitationId: string): Promise<GuestReply[]>;
  /** The totals of every invitation of the owner that has answers. */
  replyTotals(ownerId: string): Promise<ReplyTotals[]>;
}

/** The register of stored pictures, so that files nothing names can be told apart. */
export interface ImageRegister {
  /** Images registered for templates and the demo, which belong to no invitation. */
  registerImages(images: ImageEntry[]): Promise<void>;
  /** Every image name the store must keep (screen copies and originals). */
  knownImageNames(): Promise<Set<string>>;
}

/** Everything the server keeps, in one database. */
export interface Storage extends IdentityStore, InvitationStore, ReplyStore, ImageRegister {
  close(): Promise<void>;
}
