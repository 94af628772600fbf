/** The photo collections of an invitation; each name is also the section name its screens get. */
export type PhotoCollection = 'Gallery' | 'Invitation' | 'Story' | 'HisStory' | 'HerStory';

export const PHOTO_COLLECTIONS: readonly PhotoCollection[] = [
  'Gallery',
  'Invitation',
  'Story',
  'HisStory',
  'HerStory',
];

/** A section name: a photo collection, or "Location" for the venues (whose list is "Locations"). */
export type EventType = PhotoCollection | 'Location';

/** The record list that a delete or removal names: a photo collection or the venue list. */
export type ItemListName = PhotoCollection | 'Locations';

export function isPhotoCollection(name: unknown): name is PhotoCollection {
  return typeof name === 'string' && (PHOTO_COLLECTIONS as readonly string[]).includes(name);
}
