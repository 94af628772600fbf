import type { Settings } from '@/settings';

/** Endpoint key to address. Keys keep the server's own mixed capitalisation. */
export interface UrlConstants {
  saveInvitation: string;
  UploadGallery: string;
  saveLocation: string;
  saveHelp: string;
  getInvitations: string;
  saveEmail: string;
  getInvitationDetail: string;
  ImageBaseUrl: string;
  saveProfile: string;
  GetMyInvitations: string;
  getInvitationWithCode: string;
  getSavedInvitations: string;
  createInvitationWithMedia: string;
  DeleteItem: string;
  DeleteInvitation: string;
  SaveStory: string;
  RemoveInvitationItem: string;
  GetDeals: string;
  GetTemplates: string;
  getTemplateWithId: string;
  /** A guest's reply to an invitation. */
  saveReply: string;
  /** The replies to one of the organiser's invitations. */
  getReplies: string;
  /** The reply totals of all the organiser's invitations. */
  getReplyTotals: string;
  /** The organiser adds or changes a household of the guest list. */
  saveGuest: string;
  /** The guest list of one of the organiser's invitations. */
  getGuests: string;
  deleteGuest: string;
  /** A household's own entry, read with the pass of its personal link. */
  getGuestWithPass: string;
  /** The replies of one of the organiser's invitations as a CSV file. */
  exportReplies: string;
  /** Removes one reply from one of the organiser's invitations. */
  deleteReply: string;
  /** Ends the sign-in on the server: its access token is accepted no more. */
  signOut: string;
  /** Takes an invitation off the signed-in guest's saved list. */
  removeSavedInvitation: string;
}

const paths: Omit<UrlConstants, 'ImageBaseUrl'> = {
  saveInvitation: 'CreateInvitation',
  UploadGallery: 'UploadGallery/',
  saveLocation: 'UpdateCoordinates/',
  saveHelp: 'SaveHelp',
  getInvitations: 'GetInvitations',
  saveEmail: 'SaveEmail',
  getInvitationDetail: 'GetInvitationData',
  saveProfile: 'UpdateProfileWithAccessToken',
  GetMyInvitations: 'GetMyInvitations',
  getInvitationWithCode: 'getInvitationWithCode/',
  getSavedInvitations: 'getSavedInvitations/',
  createInvitationWithMedia: 'createInvitationWithMedia',
  DeleteItem: 'DeleteInvitationItem',
  DeleteInvitation: 'DeleteInvitation',
  SaveStory: 'SaveStory/',
  RemoveInvitationItem: 'DeleteAllInvitationItem/',
  GetDeals: 'GetDeals/',
  GetTemplates: 'getTemplates/',
  getTemplateWithId: 'getTemplateWithId',
  saveReply: 'SaveReply',
  getReplies: 'GetReplies',
  getReplyTotals: 'GetReplyTotals',
  saveGuest: 'SaveGuest',
  getGuests: 'GetGuests',
  deleteGuest: 'DeleteGuest',
  getGuestWithPass: 'GetGuestWithPass',
  exportReplies: 'ExportReplies',
  deleteReply: 'DeleteReply',
  signOut: 'SignOut',
  removeSavedInvitation: 'RemoveSavedInvitation',
};

/** Builds the endpoint table: every entry is `baseUrl` followed directly by its path. */
export function buildUrlConstants(from: Pick<Settings, 'baseUrl' | 'ImageBaseUrl'>): UrlConstants {
  const table = { ImageBaseUrl: from.ImageBaseUrl } as UrlConstants;
  for (const [key, path] of Object.entries(paths)) table[key as keyof typeof paths] = from.baseUrl + path;
  return Object.freeze(table);
}

/**
 * An endpoint address followed by values: exactly one "/" between parts (an address that already
 * ends in "/" takes the first value directly). Each value is written as one percent-encoded path
 * segment, so a typed code with a space, "/", "?" or "#" in it cannot reach another part of the
 * address. An empty value leaves the address ending in "/".
 *
 * Throws a RangeError for a value of "." or "..": address parsers fold such a segment (even
 * percent-encoded) into the folder around it, so it can never stand as a value.
 */
export function endpointAddress(endpoint: string, ...values: Array<string | number>): string {
  let address = endpoint;
  values.forEach((value, index) => {
    if (index > 0 || !address.endsWith('/')) address += '/';
    address += pathSegment(String(value));
  });
  return address;
}

function pathSegment(value: string): string {
  if (value === '.' || value === '..')
    throw new RangeError(`"${value}" cannot be written as an address part`);
  return encodeURIComponent(value);
}

/** A photo's address: the image store address followed directly by the photo's name. */
export function imageAddress(table: Pick<UrlConstants, 'ImageBaseUrl'>, name: string): string {
  return table.ImageBaseUrl + name;
}
