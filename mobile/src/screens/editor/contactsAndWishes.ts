import { blankContact, firstBlankEmails } from '@/data/blankItems';
import type { InvitationModel } from '@/data/InvitationModel';
import { checkContacts, checkWishAddresses } from './contactChecks';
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

  /**
   * Contacts left blank are not saved, and every other contact needs a number the dialer can
   * use; the first that has none stops the save before anything is sent.
   */
  function SaveHelp(): Promise<void> {
    const checked = checkContacts(current.value.HappyToHelps ?? []);
    if (!checked.ok) return refuse(checked.problem);
    return saveSectionList(context, {
      url: context.urls.saveHelp,
      member: 'HappyToHelps',
      list: checked.list,
      successText: CONTACTS_SAVED,
    });
  }

  /** Every address of every entry must be one the composer can write to. */
  function SaveEmailAddress(): Promise<void> {
    const checked = checkWishAddresses(current.value.Emails ?? []);
    if (!checked.ok) return refuse(checked.problem);
    return saveSectionList(context, {
      url: context.urls.saveEmail,
      member: 'Emails',
      list: checked.list,
      successText: EMAILS_SAVED,
    });
  }

  function refuse(problem: string): Promise<void> {
    services.Common.ShowFailure(problem);
    return Promise.resolve();
  }

  return { HelpClick, AddHelp, sendFeedback, SaveHelp, SaveEmailAddress };
}
