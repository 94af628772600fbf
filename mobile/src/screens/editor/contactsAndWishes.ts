import { blankContact, firstBlankEmails } from '@/data/blankItems';
import type { InvitationModel } from '@/data/InvitationModel';
import type { EditorContext } from './EditorContext';
import { saveSectionList } from './saveSectionList';

export const CONTACTS_SAVED = 'Contacts Saved Successfuly!!';
export const EMAILS_SAVED = 'Emails Saved Successfuly!!';
export const NO_CONTACTS_TEXT =
  'Please add contacts of your friends or relatives who can be contacted for any help required to attend your event!!!.';
export const NO_EMAILS_TEXT = 'Add email address to which your invitees can send their wishes.';
/** One address for the bride and one for the bridegroom, as the field suggests entering them. */
export const EMAILS_PLACEHOLDER = 'bride@example.com,groom@example.com';

/** The people guests can call for help, and the addresses guests send their wishes to. */
export function contactsAndWishes(context: EditorContext) {
  const { services, current, params } = context;
  const { navigator } = services;

  function hand(record: InvitationModel): void {
    services.InvitationModelService.set(record);
    current.value = services.InvitationModelService.getCurrentModel();
  }

  const invitationId = () => String(params.invitationId ?? current.value.id ?? '');

  /** The template screen's "Happy To Help" entry: a record without contacts starts with one blank. */
  function HelpClick(): Promise<void> {
    const record = current.value;
    if (!record.HappyToHelps) record.HappyToHelps = [blankContact()];
    hand(record);
    return navigator.go('AddHelp', { invitationId: invitationId() });
  }

  /** "Add Contact". */
  function AddHelp(): void {
    const record = current.value;
    if (!record.HappyToHelps) record.HappyToHelps = [];
    record.HappyToHelps.push(blankContact());
  }

  /**
   * The template screen's "Send us a wish" entry while editing: two blank addresses to start with.
   * An empty list starts the same way: the screen has no button to add an entry, and the server
   * stores every new invitation with its lists empty, so otherwise no address could ever be given.
   */
  function sendFeedback(): Promise<void> {
    const record = current.value;
    if (!record.Emails || record.Emails.length === 0) record.Emails = firstBlankEmails();
    hand(record);
    return navigator.go('AddMailAddress', {
      invitationId: invitationId(),
      TemplateName: String(current.value.Template ?? ''),
    });
  }

  /** Nothing is checked first: empty names and numbers go as they are. */
  function SaveHelp(): Promise<void> {
    return saveSectionList(context, {
      url: context.urls.saveHelp,
      member: 'HappyToHelps',
      list: current.value.HappyToHelps ?? [],
      successText: CONTACTS_SAVED,
    });
  }

  function SaveEmailAddress(): Promise<void> {
    return saveSectionList(context, {
      url: context.urls.saveEmail,
      member: 'Emails',
      list: current.value.Emails ?? [],
      successText: EMAILS_SAVED,
    });
  }

  return { HelpClick, AddHelp, sendFeedback, SaveHelp, SaveEmailAddress };
}
