import { shallowReactive, shallowRef } from 'vue';
import { invitationLink } from '@/shared/invitationLink';
import type { Id, InvitationModel } from '@/data/InvitationModel';
import type { Services } from '@/services/Services';
import type { AppShell } from '@/services/AppShell';

export const LIST_FAILED_TITLE = 'Error!';
export const LIST_FAILED_TEXT = 'Please check your network connection!!';
export const DELETE_TITLE = 'Delete';
export const DELETE_TEXT = 'Are you sure, you want to delete this item?.';
export const DELETE_FAILED_TEXT = 'Some error has occured during delete. Please try again!!';
export const DELETED_TEXT = 'Deleted Successfully';
export const COPIED_TEXT = 'Invitation text copied';
export const SHARE_FAILED_TEXT = 'Sharing is not available on this device';

export type MyInvitationServices = Pick<
  Services,
  'Invitations' | 'InvitationModelService' | 'popups' | 'navigator' | 'shareSheet' | 'settings' | 'urls'
>;

/** What the screen does for its controller. */
export interface MyInvitationScreen {
  scrollToTop(): void;
  /** A short note that goes away by itself (the share text was copied). */
  notify(text: string): void;
}

/**
 * The text handed to the share sheet: four lines, the invitation's name and code in them. With a
 * link, the code's line goes on to the invitation's link, which opens it at once.
 */
export function shareText(
  invitation: Pick<InvitationModel, 'Name' | 'code'>,
  storePageUrl: string,
  link?: string,
): string {
  return (
    "Hi \n I'm  very happy to invite you for the event " +
    "'" +
    String(invitation.Name ?? '') +
    "'. \n Please download " +
    storePageUrl +
    ' Velmora mobile app to find more details for my Velmorine \n enter the invitation code :' +
    String(invitation.code ?? '') +
    (link ? ' or open ' + link : '')
  );
}

/** The organiser's own invitations, with view, edit, share and delete. Built anew on every entry. */
export function MyInvitationCntrl(
  services: MyInvitationServices,
  shell: Pick<AppShell, 'createInvitations'>,
  screen: MyInvitationScreen,
) {
  const { Invitations, InvitationModelService, popups, navigator } = services;
  /** The list shown; none until a list has been loaded (then neither cards nor the empty block show). */
  const MyInvitationsViewModel = shallowReactive<{ invitations: InvitationModel[] | null }>({
    invitations: null,
  });

  function loadList(): void {
    Invitations.getMyInvitations((error, list) => {
      if (error !== null && error !== undefined) {
        popups.alert(LIST_FAILED_TITLE, LIST_FAILED_TEXT);
        return;
      }
      // "Success" with no list at all: nothing to show, which the empty block says.
      MyInvitationsViewModel.invitations = Array.isArray(list) ? list : [];
    });
  }

  /**
   * Pull to refresh: the list asked of the server again, past the cache. Without a list the
   * cards shown stay, with the screen's failure alert. `complete` ends the refresher's spinner.
   */
  function RefreshInvitations(complete: () => void): void {
    Invitations.refreshMyInvitations((error, list) => {
      complete();
      if (error !== null && error !== undefined) {
        popups.alert(LIST_FAILED_TITLE, LIST_FAILED_TEXT);
        return;
      }
      MyInvitationsViewModel.invitations = Array.isArray(list) ? list : [];
    });
  }

  /** The cover's address; empty (no picture) for an invitation without one. */
  function GetInvitationImgUrl(invitation: InvitationModel): string {
    const first = Array.isArray(invitation.Thumbnail) ? invitation.Thumbnail[0] : undefined;
    return first ? services.urls.ImageBaseUrl + String(first.image ?? '') : '';
  }

  function ViewInvitation(invitation: InvitationModel): void {
    void navigator.go('ViewInvitation', {
      invitationId: String(invitation.id ?? ''),
      TemplateName: String(invitation.Template ?? ''),
    });
  }

  function EditInvitation(invitation: InvitationModel): void {
    void navigator.go('EditInvitation', { invitationId: String(invitation.id ?? '') });
  }

  /** The invitation's guest list: households, their personal links and where each stands. */
  function OpenGuests(invitation: InvitationModel): void {
    void navigator.go('Guests', { invitationId: String(invitation.id ?? '') });
  }

  /** The invitation's link, which the share text and the QR code carry. */
  function InvitationLink(invitation: InvitationModel): string {
    return invitationLink(services.settings.invitationLinkBase, invitation.code);
  }

  /** The invitation whose QR code fills the screen; none while no code shows. */
  const qrInvitation = shallowRef<InvitationModel | null>(null);
  function ShowQrCode(invitation: InvitationModel): void {
    qrInvitation.value = invitation;
  }
  function CloseQrCode(): void {
    qrInvitation.value = null;
  }

  function ShareInvitation(invitation: InvitationModel): Promise<void> {
    return services.shareSheet
      .share(shareText(invitation, services.settings.storePageUrl, InvitationLink(invitation)))
      .then((outcome) => {
        if (outcome === 'copied') screen.notify(COPIED_TEXT);
        else if (outcome === 'failed') screen.notify(SHARE_FAILED_TEXT);
      });
  }

  function DeleteInvitation(id: Id | undefined): Promise<void> {
    return popups.confirm(DELETE_TITLE, DELETE_TEXT).then((ok) => {
      if (ok && id !== undefined) {
        InvitationModelService.DeleteInvitation(id, (error) => {
          if (error !== null && error !== undefined) {
            popups.alert('Failure', DELETE_FAILED_TEXT);
            return;
          }
          Invitations.set(null);
          loadList();
          popups.alert('Success', DELETED_TEXT);
        });
      }
      screen.scrollToTop();
    });
  }

  // On entry: the editor and the viewer load an invitation afresh from here on.
  InvitationModelService.set(null);
  loadList();

  return {
    MyInvitationsViewModel,
    RefreshInvitations,
    GetInvitationImgUrl,
    ViewInvitation,
    EditInvitation,
    OpenGuests,
    ShareInvitation,
    InvitationLink,
    qrInvitation,
    ShowQrCode,
    CloseQrCode,
    DeleteInvitation,
    createInvitations: () => shell.createInvitations(),
  };
}
