import type { ImageStore, PendingImage } from '../images/ImageStore.js';
import { randomId, randomInvitationCode } from '../ids.js';
import type { Limits } from '../settings.js';
import {
  OverQuota,
  type ImageChanges,
  type InvitationDocument,
  type InvitationStore,
  type JsonRecord,
} from '../storage/Storage.js';
import { listOf, SECTION_MEMBERS, type PhotoCollection } from './sections.js';

/** A request the limits refuse; answered with its status and message in the envelope. */
export class Refused extends Error {
  constructor(
    readonly statusCode: 400 | 404 | 409 | 413 | 429,
    message: string,
  ) {
    super(message);
  }
}

const serverMembers = new Set<string>(['id', 'code', 'userId', 'Id', ...SECTION_MEMBERS]);

export function hasId(record: JsonRecord): boolean {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

/** The members the organiser may change by saving the whole record. */
function editableMembers(record: JsonRecord): JsonRecord {
  const kept: JsonRecord = {};
  for (const [member, value] of Object.entries(record)) {
    if (!serverMembers.has(member)) kept[member] = value;
  }
  return kept;
}

function emptySections(): JsonRecord {
  return Object.fromEntries(SECTION_MEMBERS.map((member) => [member, []]));
}

/** The venue ids this server takes as sent; it makes every other one itself. */
export const VENUE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A venue's id as it is stored. Guests' calendars take it into the event's identity, so only ids
 * of plain letters, digits, "-" and "_" come from the organiser's phone; a venue stored before
 * under an id of another form keeps it.
 */
function venueId(item: JsonRecord, storedIds: ReadonlySet<string>): string | number {
  const id = item.id;
  if (typeof id !== 'string' && typeof id !== 'number') return randomId(12);
  const text = String(id);
  return VENUE_ID.test(text) || (text !== '' && storedIds.has(text)) ? id : randomId(12);
}

/**
 * A venue is stored with exactly the members the venue editor sends; its time of day only when
 * it has one, so venues saved without a time read back as they always did.
 */
export function storedVenue(item: JsonRecord, storedIds: ReadonlySet<string> = new Set()): JsonRecord {
  return {
    VenueName: item.VenueName ?? '',
    EventDate: item.EventDate ?? '',
    ...(typeof item.EventTime === 'string' ? { EventTime: item.EventTime } : {}),
    Lat: item.Lat ?? '',
    Long: item.Long ?? '',
    formatted_address: item.formatted_address ?? '',
    id: venueId(item, storedIds),
  };
}

function megabytes(bytes: number): string {
  const value = bytes / (1024 * 1024);
  return `${value >= 10 ? Math.floor(value) : Math.floor(value * 10) / 10} MB`;
}

function kilobytes(characters: number): string {
  return `${Math.round(characters / 1024)} KB`;
}

/**
 * What the organiser's saves do to an invitation: every change runs inside one storage unit of
 * work and is checked against the limits before it is written, so a refused change leaves the
 * stored invitation exactly as it was.
 */
export class InvitationRecords {
  constructor(
    private readonly storage: InvitationStore,
    private readonly images: ImageStore,
    private readonly limits: Limits,
  ) {}

  private checkSize(doc: InvitationDocument): void {
    if (JSON.stringify(doc).length > this.limits.recordCharacters) {
      throw new Refused(
        413,
        `This invitation is too large to store: an invitation may hold at most ${kilobytes(this.limits.recordCharacters)} of text`,
      );
    }
  }

  checkDescription(description: string): void {
    if (description.length > this.limits.descriptionCharacters) {
      throw new Refused(
        400,
        `A photo description may have at most ${this.limits.descriptionCharacters} characters`,
      );
    }
  }

  /** The refusal of a picture past the owner's quota, naming the quota and what is left. */
  private overQuota(error: unknown): unknown {
    if (!(error instanceof OverQuota)) return error;
    return new Refused(
      413,
      `Your photos may take ${megabytes(error.quota)} in all, and ${megabytes(error.left)} are left: this photo does not fit. Remove some photos to make room.`,
    );
  }

  /**
   * Changes one invitation, checked against the size limit and, where it adds pictures, the
   * owner's quota; undefined when it does not exist.
   */
  private async change(id: string, edit: (doc: InvitationDocument) => ImageChanges | void) {
    const outcome = await this.storage
      .updateInvitation(id, (doc) => {
        const changes = edit(doc);
        this.checkSize(doc);
        return changes && { ...changes, ownerBytesAtMost: this.limits.storageBytesPerUser };
      })
      .catch((error: unknown) => {
        throw this.overQuota(error);
      });
    if (outcome) {
      // The record no longer names them; a file left behind is swept at the next start.
      await this.images.remove(outcome.removedImages).catch(() => undefined);
    }
    return outcome;
  }

  /**
   * Creates the invitation when the record has no id yet and stores it otherwise. The sections
   * (photos, venues, contacts, wish addresses) are only changed through their own endpoints, so a
   * stale copy of them in the editor can never overwrite what is stored. With a cover, the cover
   * replaces the stored one.
   */
  async save(
    ownerId: string,
    record: JsonRecord,
    cover?: PendingImage,
  ): Promise<InvitationDocument | undefined> {
    const setCover = (doc: InvitationDocument): ImageChanges => {
      if (!cover) return {};
      const removed = listOf(doc, 'Thumbnail').map((item) => String(item.image));
      doc.Thumbnail = [{ id: randomId(12), image: cover.name, description: '' }];
      return { added: [cover], removed };
    };
    if (!hasId(record)) {
      const created = await this.storage
        .createInvitation({
          ownerId,
          makeId: () => randomId(),
          makeCode: randomInvitationCode,
          fill: (id, code) => {
            const doc = {
              id,
              code,
              userId: ownerId,
              ...editableMembers(record),
              ...emptySections(),
            } as InvitationDocument;
            setCover(doc);
            this.checkSize(doc);
            return doc;
          },
          images: cover ? [cover] : [],
          maxPerOwner: this.limits.invitationsPerUser,
          ownerBytesAtMost: this.limits.storageBytesPerUser,
        })
        .catch((error: unknown) => {
          throw this.overQuota(error);
        });
      if (created === 'limit') {
        throw new Refused(
          409,
          `You have reached the limit of ${this.limits.invitationsPerUser} invitations; delete one to create another`,
        );
      }
      return created;
    }
    const outcome = await this.change(String(record.id), (doc) => {
      for (const member of Object.keys(doc)) if (!serverMembers.has(member)) delete doc[member];
      Object.assign(doc, editableMembers(record));
      return setCover(doc);
    });
    return outcome?.doc;
  }

  /**
   * Replaces one list (venues, contacts, wish addresses) and answers it as stored. `shape` makes
   * each item as it is stored, knowing the ids of the items stored before.
   */
  async replaceList(
    invitationId: string,
    member: string,
    items: JsonRecord[],
    shape: (item: JsonRecord, storedIds: ReadonlySet<string>) => JsonRecord = (item) => item,
  ) {
    const outcome = await this.change(invitationId, (doc) => {
      const storedIds = new Set(listOf(doc, member).map((item) => String(item.id)));
      doc[member] = items.map((item) => shape(item, storedIds));
    });
    return outcome && listOf(outcome.doc, member);
  }

  /** Adds a photo, or replaces the picture of the photo with `replacedId`. */
  async addPhoto(
    invitationId: string,
    collection: PhotoCollection,
    photo: PendingImage,
    description: string,
    replacedId: string,
  ) {
    this.checkDescription(description);
    const outcome = await this.change(invitationId, (doc) => {
      const list = listOf(doc, collection);
      const existing = replacedId ? list.find((item) => String(item.id) === replacedId) : undefined;
      doc[collection] = list;
      if (existing) {
        const removed = [String(existing.image)];
        Object.assign(existing, { image: photo.name, description });
        return { added: [photo], removed };
      }
      if (list.length >= this.limits.photosPerSection) {
        throw new Refused(409, `A photo section may hold at most ${this.limits.photosPerSection} photos`);
      }
      list.push({ id: randomId(12), image: photo.name, description });
      return { added: [photo] };
    });
    return outcome && listOf(outcome.doc, collection);
  }

  async deleteItem(invitationId: string, variable: PhotoCollection | 'Locations', itemId: string) {
    const outcome = await this.change(invitationId, (doc) => {
      const list = listOf(doc, variable);
      const dropped = list.filter((item) => String(item.id) === itemId);
      doc[variable] = list.filter((item) => String(item.id) !== itemId);
      return { removed: dropped.map((item) => String(item.image)) };
    });
    return outcome && listOf(outcome.doc, variable);
  }

  async clearSection(invitationId: string, collection: PhotoCollection) {
    const outcome = await this.change(invitationId, (doc) => {
      const removed = listOf(doc, collection).map((item) => String(item.image));
      doc[collection] = [];
      return { removed };
    });
    return outcome && listOf(outcome.doc, collection);
  }

  /** Sets the descriptions of the photos named by id; photos not named keep theirs. */
  async describePhotos(invitationId: string, collection: PhotoCollection, descriptions: Map<string, string>) {
    for (const description of descriptions.values()) this.checkDescription(description);
    const outcome = await this.change(invitationId, (doc) => {
      for (const photo of listOf(doc, collection)) {
        const description = descriptions.get(String(photo.id));
        if (description !== undefined) photo.description = description;
      }
    });
    return outcome && listOf(outcome.doc, collection);
  }

  async delete(invitationId: string): Promise<boolean> {
    const images = await this.storage.deleteInvitation(invitationId);
    if (!images) return false;
    await this.images.remove(images);
    return true;
  }
}
