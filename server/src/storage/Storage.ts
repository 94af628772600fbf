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

/** The five photo lists of an invitation, addressed by name. */
export const PHOTO_COLLECTIONS = ['Gallery', 'Invitation', 'Story', 'HisStory', 'HerStory'] as const;
export type PhotoCollection = (typeof PHOTO_COLLECTIONS)[number];

/** Lists that are only ever changed through their own endpoints, never by saving the whole record. */
export const SECTION_MEMBERS = [
  'Thumbnail',
  ...PHOTO_COLLECTIONS,
  'Locations',
  'HappyToHelps',
  'Emails',
] as const;

/**
 * Everything the server keeps. Each method is one unit of work: what it changes is changed
 * together or not at all.
 */
export interface Storage {
  /** Finds the user signed in with this provider and subject, creating them on first sign-in. */
  upsertUser(provider: string, subject: string, name: string): UserRecord;
  saveAccessToken(tokenHash: string, userId: string): void;
  userForToken(tokenHash: string): UserRecord | undefined;

  /** Stores a single-use code of the local sign-in page; also clears the codes expired before `now`. */
  saveSignInCode(codeHash: string, subject: string, name: string, expiresAt: number, now: number): void;
  /** Takes the code out of the store; a code can be redeemed once. */
  takeSignInCode(codeHash: string, now: number): { subject: string; name: string } | undefined;

  /** Stores a new invitation; `fill` gets the fresh id and code and returns the document. */
  createInvitation(
    makeId: () => string,
    makeCode: () => string,
    fill: (id: string, code: string) => InvitationDocument,
    images?: ImageEntry[],
  ): InvitationDocument;
  getInvitation(id: string): InvitationDocument | undefined;
  /** The stored document as JSON text, for replies that pass it through unchanged. */
  getInvitationText(id: string): string | undefined;
  findInvitationByCode(code: string): { id: string; text: string } | undefined;
  ownerOf(id: string): string | undefined;
  /**
   * Changes one invitation inside a transaction. `change` edits the document in place and may
   * name images it adds or drops; dropped images are returned so their files can go.
   */
  updateInvitation(
    id: string,
    change: (doc: InvitationDocument) => { added?: ImageEntry[]; removed?: string[] } | void,
  ): { doc: InvitationDocument; removedImages: ImageEntry[] } | undefined;
  /** Deletes the invitation with its saved-list entries; returns its images. */
  deleteInvitation(id: string): ImageEntry[] | undefined;
  listOwnInvitations(userId: string): string[];

  /** Adds the invitation to the user's saved list; false when it was there already. */
  addSaved(userId: string, invitationId: string): boolean;
  listSaved(userId: string): string[];

  /** Images registered for templates and the demo, which belong to no invitation. */
  registerImages(images: ImageEntry[]): void;
  /** Every image name the store must keep (screen copies and originals). */
  knownImageNames(): Set<string>;

  close(): void;
}
