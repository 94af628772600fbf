/*
 * Pins the exact wording of user-facing messages gathered from the editor, list, presentation and
 * template screens, together with two numbers used by the place picker. One table pairs each
 * imported constant with a literal, and a separate test covers the zoom levels. Nothing is mounted
 * or fetched, so a failure here means that a constant and its literal differ. Changing a message
 * on purpose therefore takes two edits, one to the constant and one to its row.
 */
import { describe, expect, it } from 'vitest';
import {
  DESCRIPTION_MANDATORY,
  IMAGE_MANDATORY,
  NAME_MANDATORY,
  SAVE_FAILED_TEXT,
} from './editor/basicInformation';
import { CONTACTS_SAVED, EMAILS_SAVED } from './editor/contactsAndWishes';
import { DELETE_FAILED_TEXT, DESCRIPTION_FAILED_TEXT } from './editor/FileUploadController';
import { INITIAL_CAMERA, PLACE_ZOOM } from './editor/LocationController';
import { SECTION_SAVE_FAILED } from './editor/saveSectionList';
import { TEMPLATES_FAILED_TEXT } from './editor/templateChoice';
import { DELETE_FAILED, LOCATION_MANDATORY, LOCATIONS_SAVED } from './editor/venues';
import { DELETE_FAILED_TEXT as LIST_DELETE_FAILED, DELETED_TEXT } from './lists/MyInvitationCntrl';
import { WISH_BODY, WISH_SUBJECT } from './presentation/ViewInvitationCtrl';
import { TEMPLATE_FAILED_TEXT } from './templates/CustomTemplateController';

// The screens' tests compare what a screen shows with the constant the screen shows it from, so a
// mistyped message would pass them all. Here each fixed text and value is written out once, word for
// word, as users and the server's peers know it.
describe('fixed texts and values, word for word', () => {
  // The %j in the title prints the first column as JSON, so a failing row is named by the text the
  // constant holds now, not by the expected one.
  it.each([
    [SAVE_FAILED_TEXT, 'Unable to save the invitation. Please try again later!'],
    [DESCRIPTION_MANDATORY, 'Event Description is mandatory!'],
    [NAME_MANDATORY, 'Event Name is mandatory!'],
    [IMAGE_MANDATORY, 'Please change the image for the invitation!'],
    [CONTACTS_SAVED, 'Contacts Saved Successfuly!!'],
    [EMAILS_SAVED, 'Emails Saved Successfuly!!'],
    [LOCATIONS_SAVED, 'Locations Saved Successfuly!!'],
    [LOCATION_MANDATORY, 'Location is Mandatory'],
    [DELETE_FAILED, 'Unable to delete record. Can you please try again later!!'],
    [SECTION_SAVE_FAILED, 'The invitation was not saved properly. Please try again!!'],
    [TEMPLATES_FAILED_TEXT, 'Unable to fetch some templates. Please try again!!!'],
    [TEMPLATE_FAILED_TEXT, 'Unable to fetch template. Please try again!!!'],
    [DELETE_FAILED_TEXT, 'Some Error has occured while deleting the entry. Please try again later!!'],
    [DESCRIPTION_FAILED_TEXT, 'Unable to save description. Please try again later!'],
    [LIST_DELETE_FAILED, 'Some error has occured during delete. Please try again!!'],
    [DELETED_TEXT, 'Deleted Successfully'],
    [WISH_SUBJECT, 'Happy Married Life'],
    [WISH_BODY, 'Happy Married Life'],
  ])('%j', (shown, expected) => {
    // Strict equality makes spelling, capitals and each exclamation mark count.
    expect(shown).toBe(expected);
  });

  it('the place picker starts over the whole country and zooms to 14 on a place', () => {
    expect(PLACE_ZOOM).toBe(14);
    // Only the zoom is compared; other members of the camera may change without failing this test.
    expect(INITIAL_CAMERA).toMatchObject({ zoom: 4 });
  });
});
