// The invitation record and its items as the server sends them. Every record keeps the members
// the server sent, named here or not, and writes them back unchanged; screens may attach members
// of their own (marked client-only).

/** An id as the server writes it: a number or a text. */
export type Id = number | string;

/**
 * A date member: a date value once a screen (a date picker, the venue editor) has set it, else the
 * text the server sent, which goes back unchanged.
 */
export type DateMember = Date | string;

/** One photo of a collection. Its address is the image store address followed by `image`. */
export interface ImageItem {
  id?: Id;
  image?: string;
  description?: string;
  /** Client-only: the photo's own upload queue, attached by the photo editor. */
  uploader?: unknown;
  [member: string]: unknown;
}

/** One venue. `Lat` holds the longitude and `Long` the latitude, everywhere in the app and on the server. */
export interface LocationItem {
  VenueName?: string;
  EventDate?: DateMember;
  /** The time of day the venue's part begins, "16:30"; missing when none was chosen. */
  EventTime?: string;
  /** Longitude in degrees, or the empty text until a place is chosen. */
  Lat?: number | string;
  /** Latitude in degrees, or the empty text until a place is chosen. */
  Long?: number | string;
  formatted_address?: string;
  /** The empty text, or missing, for a venue not saved yet. */
  id?: Id;
  /** Client-only: the venue's date-picker settings; they point back at the venue. */
  DateObject?: unknown;
  [member: string]: unknown;
}

/** A person guests can call for help. */
export interface HelpContact {
  Name?: string;
  /** As typed; dialled unchanged. */
  ContactNo?: string;
  [member: string]: unknown;
}

/** An address for wishes; may hold several addresses separated by commas. */
export interface EmailEntry {
  MailId?: string;
  [member: string]: unknown;
}

export interface InvitationModel {
  /** The server's id; missing until the invitation is first stored. */
  id?: Id;
  /** Only in the creation model, as the empty text. */
  Id?: string;
  Name?: string;
  EventDate?: DateMember;
  /** The time of day the event begins, "16:30", in its own local time; missing when none was chosen. */
  EventTime?: string;
  Description?: string;
  /** The owner's user id. */
  userId?: Id;
  /** A built-in layout ("Template1", ...) or a server template's id written as text. */
  Template?: string;
  /** The invitation code the server gave it. */
  code?: string;
  /** The cover photo is the first item's `image`. */
  Thumbnail?: ImageItem[] | null;
  Invitation?: ImageItem[] | null;
  Gallery?: ImageItem[] | null;
  Story?: ImageItem[] | null;
  HisStory?: ImageItem[] | null;
  HerStory?: ImageItem[] | null;
  Locations?: LocationItem[] | null;
  HappyToHelps?: HelpContact[] | null;
  Emails?: EmailEntry[] | null;
  /** Client-only: the image store address, set by the viewer so its screens can build photo addresses. */
  baseImageUrl?: string;
  [member: string]: unknown;
}
