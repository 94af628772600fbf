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
  /** Bytes of both files together, counted against the owner's quota; none for the server's own. */
  bytes?: number;
}

/** What a change to an invitation did to its pictures. */
export interface ImageChanges {
  added?: ImageEntry[];
  /** Screen-copy names the document no longer holds. */
  removed?: string[];
  /**
   * The most bytes of pictures the owner may hold over all their invitations once the change is
   * made; past it the change is refused with `OverQuota` and nothing is written.
   */
  ownerBytesAtMost?: number;
}

/** A change that would put the owner's pictures past their quota. */
export class OverQuota extends Error {
  constructor(
    readonly quota: number,
    /** Bytes the owner had left before the change. */
    readonly left: number,
  ) {
    super('over the storage quota');
  }
}

/** Checks the owner's bytes after a change against its quota; `used` is before the change. */
export function checkQuota(used: number, changes: ImageChanges, removedBytes: number): void {
  const quota = changes.ownerBytesAtMost;
  if (quota === undefined || !changes.added?.length) return;
  const added = changes.added.reduce((sum, image) => sum + (image.bytes ?? 0), 0);
  if (used - removedBytes + added > quota) throw new OverQuota(quota, Math.max(0, quota - used));
}

/** A guest's answer to an invitation, as the organiser reads it. */
export interface GuestReply {
  /** The server's name for the answer, kept when its guest changes it; random, unguessable. */
  id: string;
  Name: string;
  Attending: boolean;
  /** People coming with this answer; 0 when not attending. */
  People: number;
  Message: string;
  /** When the answer was last given, in milliseconds since 1970. */
  RepliedAt: number;
  /** The names of the people coming, as far as they were given; never more than `People`. */
  Names: string[];
  /** The ids of the venues they come to, for a household asked venue by venue; else null. */
  Venues: string[] | null;
  /** Dietary needs, free text. */
  Dietary: string;
  /** The household on the guest list the answer belongs to; null for an answer by code. */
  guestId: string | null;
}

export interface NewReply extends Omit<GuestReply, 'id'> {
  /** The id the answer gets when it is new; an answer that replaces another keeps that one's. */
  id: string;
  invitationId: string;
  /**
   * Who answers, so that a second answer replaces the first: the signed-in user's id or the
   * hash of the phone's reply key, each with its own prefix. Never part of what is read back.
   */
  responder: string;
}

/**
 * Some invitations of a list as JSON texts, or as their UTF-8 bytes where the storage can hand
 * those over without making text of them first (less for the garbage collector to find).
 */
export type ListPage = (string | Uint8Array)[];

/**
 * Reads a list in pages of about `pageBytes`: first the order and size of its entries (a few
 * bytes each), then each page as the entries from one place in that order to another.
 */
export async function* pagesBySize(
  readSizes: () => Promise<{ seq: number | string; size: number | string }[]>,
  readRange: (firstSeq: number | string, lastSeq: number | string) => Promise<{ doc: string | Uint8Array }[]>,
  pageBytes: number,
): AsyncGenerator<ListPage> {
  const entries = await readSizes();
  let start = 0;
  while (start < entries.length) {
    let end = start;
    let bytes = Number(entries[start].size);
    while (end + 1 < entries.length && bytes + Number(entries[end + 1].size) <= pageBytes) {
      end++;
      bytes += Number(entries[end].size);
    }
    const rows = await readRange(entries[start].seq, entries[end].seq);
    if (rows.length > 0) yield rows.map((row) => row.doc);
    start = end + 1;
  }
}

/**
 * Households answer under this prefix and their guest id: one answer per household, whoever
 * gives it (the household by its pass, the organiser by hand). The stores find a household's
 * answer by it.
 */
export const HOUSEHOLD_RESPONDER = 'guest:';

export function householdResponder(guestId: string): string {
  return HOUSEHOLD_RESPONDER + guestId;
}

/** The answer as it is read back: without the responder. */
export function guestReply(reply: GuestReply): GuestReply {
  const { id, Name, Attending, People, Message, RepliedAt, Names, Venues, Dietary, guestId } = reply;
  return { id, Name, Attending, People, Message, RepliedAt, Names, Venues, Dietary, guestId };
}

/** What the organiser says of a household on the guest list. */
export interface GuestDetails {
  Name: string;
  /** Seats held for the household: the most people its answer may bring. */
  Seats: number;
  /** Empty when not given. */
  Phone: string;
  Email: string;
  /** The ids of the venues the household is invited to; null: every venue of the invitation. */
  Venues: string[] | null;
}

/** A household on an invitation's guest list. */
export interface GuestRecord extends GuestDetails {
  id: string;
  /** The household's personal pass, which its link carries; unique on the invitation. */
  pass: string;
  /** When the personal link was first read, in milliseconds since 1970; null until then. */
  Opened: number | null;
}

/** A household with its answer, as the organiser's list shows it. */
export interface GuestWithReply extends GuestRecord {
  Reply: GuestReply | null;
}

export interface NewGuest {
  invitationId: string;
  details: GuestDetails;
  makeId: () => string;
  /** Drawn again while the pass is taken on this invitation. */
  makePass: () => string;
  /** The invitation may hold at most this many households; one more is refused with 'limit'. */
  maxPerInvitation?: number;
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
  /** As `ImageChanges.ownerBytesAtMost`, for the new invitation's pictures. */
  ownerBytesAtMost?: number;
}

/**
 * How the stores below behave: every method is one unit of work, and what it changes is changed
 * together or not at all. A callback handed in (`fill`, `change`) runs inside that unit; when it
 * throws, nothing is written and the error reaches the caller.
 */

/** Who signs in: users, their access tokens and the local sign-in page's codes. */
export interface IdentityStore {
  /**
   * Finds the user signed in with this provider and subject, creating them on first sign-in with
   * the name; a later sign-in's name replaces theirs when `rename` (the default) and it is no empty text.
   */
  upsertUser(provider: string, subject: string, name: string, rename?: boolean): Promise<UserRecord>;
  /** Whether someone has signed in with this provider and subject before. */
  hasUser(provider: string, subject: string): Promise<boolean>;
  saveAccessToken(tokenHash: string, userId: string, now: number): Promise<void>;
  /** The token's user, when the token was issued at or after `issuedSince`. */
  userForToken(tokenHash: string, issuedSince: number): Promise<UserRecord | undefined>;
  /** Takes the token back: it signs no one in any more. */
  deleteAccessToken(tokenHash: string): Promise<void>;
  /** Removes the tokens issued before `issuedBefore`, which no request can use any more. */
  removeTokensIssuedBefore(issuedBefore: number): Promise<void>;

  /** The password hash of a local account (by its subject), when it has one. */
  localPasswordHash(subject: string): Promise<string | undefined>;
  /**
   * Gives a local account its password hash unless it has one already; answers the hash the
   * account has afterwards, so of two first sign-ins at once only one chooses.
   */
  chooseLocalPassword(subject: string, passwordHash: string, now: number): Promise<string>;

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
  /** Deletes the invitation with its saved-list entries, guests and answers; returns its images. */
  deleteInvitation(id: string): Promise<ImageEntry[] | undefined>;
  /** The owner's invitations as JSON texts, oldest first. */
  listOwnInvitations(userId: string): Promise<string[]>;
  /**
   * The same in pages of about `pageBytes` each (one invitation at least), each read when it is
   * asked for: the list as a whole is not one unit of work (an invitation deleted meanwhile may be
   * left out; one created meanwhile is not in it).
   */
  listOwnInvitationPages(userId: string, pageBytes: number): AsyncIterable<ListPage>;

  /**
   * Adds the invitation to the user's saved list; false when it was there already, 'limit' when
   * the list already holds `maxSaved` invitations.
   */
  addSaved(userId: string, invitationId: string, maxSaved?: number): Promise<boolean | 'limit'>;
  listSaved(userId: string): Promise<string[]>;
  /** The saved list a page at a time, as `listOwnInvitationPages`. */
  listSavedPages(userId: string, pageBytes: number): AsyncIterable<ListPage>;
  /** Takes the invitation off the user's saved list; false when it was not on it. */
  removeSaved(userId: string, invitationId: string): Promise<boolean>;

  /**
   * Tells about invitations that changed or went through another connection to the same database
   * (another server process), so copies kept in memory can be dropped; no id means any may have.
   * Absent where this process is the only writer.
   */
  onOutsideChange?(listener: (invitationId?: string) => void): void;
  /**
   * Whether changes through other connections are heard now. While they are not, a copy kept in
   * memory could miss one; once they are again, `onOutsideChange` tells of a change to any.
   */
  hearsOutsideChanges?(): boolean;
}

/** Guests' answers, kept apart from the invitation's own text. */
export interface ReplyStore {
  /**
   * Stores a guest's answer, replacing the earlier answer of the same responder. 'limit' when the
   * invitation holds `maxPerInvitation` answers of others already; undefined when it does not exist.
   */
  saveReply(reply: NewReply, maxPerInvitation?: number): Promise<GuestReply | 'limit' | undefined>;
  /** Whether the responder has an answer to the invitation already (a new answer would replace it). */
  hasReply(invitationId: string, responder: string): Promise<boolean>;
  /** Removes one answer; false when the invitation has none by that id. */
  deleteReply(invitationId: string, replyId: string): Promise<boolean>;
  /** The answers to one invitation, the latest given first. */
  listReplies(invitationId: string): Promise<GuestReply[]>;
  /** The totals of every invitation of the owner that has answers. */
  replyTotals(ownerId: string): Promise<ReplyTotals[]>;
}

/** The households on the invitations' guest lists, kept beside the invitation's own text. */
export interface GuestStore {
  /** undefined when the invitation does not exist. */
  addGuest(guest: NewGuest): Promise<GuestRecord | 'limit' | undefined>;
  /** Changes what the organiser says of a household; its id, pass and opening stay. */
  updateGuest(invitationId: string, guestId: string, details: GuestDetails): Promise<GuestRecord | undefined>;
  getGuest(invitationId: string, guestId: string): Promise<GuestWithReply | undefined>;
  /** The households in the order they were added, each with its answer. */
  listGuests(invitationId: string): Promise<GuestWithReply[]>;
  /** Takes the household off the list; its answer stays, as an answer without a household. */
  deleteGuest(invitationId: string, guestId: string): Promise<boolean>;
  /**
   * The household whose link carries this pass, its first opening recorded as `now` when the
   * link had not been read before.
   */
  openGuest(invitationId: string, pass: string, now: number): Promise<GuestWithReply | undefined>;
}

/** The register of stored pictures, so that files nothing names can be told apart. */
export interface ImageRegister {
  /** Images registered for templates and the demo, which belong to no invitation. */
  registerImages(images: ImageEntry[]): Promise<void>;
  /** Every image name the store must keep (screen copies and originals). */
  knownImageNames(): Promise<Set<string>>;
}

/** Everything the server keeps, in one database. */
export interface Storage extends IdentityStore, InvitationStore, ReplyStore, GuestStore, ImageRegister {
  close(): Promise<void>;
}
