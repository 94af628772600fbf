// The items that screens add to a record, with their members in this exact order.
import type { EmailEntry, HelpContact, LocationItem } from './InvitationModel';

/** The first venue of a record that had none: it has no `id` member at all. */
export function firstBlankVenue(): LocationItem {
  return { VenueName: '', EventDate: '', Lat: '', Long: '' };
}

/** A venue added with "Add Location": its `id` is the empty text. */
export function addedBlankVenue(): LocationItem {
  return { VenueName: '', EventDate: '', Lat: '', Long: '', id: '' };
}

/** A contact, both for the first entry of a record that had none and for "Add Contact". */
export function blankContact(): HelpContact {
  return { Name: '', ContactNo: '' };
}

/** The wish-address list of a record that had none: two blank entries at once. */
export function firstBlankEmails(): EmailEntry[] {
  return [{ MailId: '' }, { MailId: '' }];
}
