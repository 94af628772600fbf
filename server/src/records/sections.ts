import type { InvitationDocument, JsonRecord } from '../storage/Storage.js';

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

/** The lists that hold photos: the cover and the five collections. */
export const PHOTO_LISTS = ['Thumbnail', ...PHOTO_COLLECTIONS] as const;

export function listOf(doc: InvitationDocument, member: string): JsonRecord[] {
  const list = doc[member];
  return Array.isArray(list) ? (list as JsonRecord[]) : [];
}
