import { reactive, shallowRef } from 'vue';
import { SAVED_INVITATIONS_KEY, type $localstorage } from '@/data/localstorage';
import type { Invitations } from '@/data/Invitations';
import type { InvitationModel } from '@/data/InvitationModel';
import type { ErrorValue } from '@/data/serviceTypes';
import type { BusyOverlay } from '@/platform/BusyOverlay';
import { PLACEHOLDER_PICTURE } from '@/platform/ImageCache';
import type { Popups } from '@/platform/Popups';
import { isRecord } from '@/shared/records';
import { NEEDS_CONNECTION } from '@/shared/offline';

export { SAVED_INVITATIONS_KEY };

export interface InvitationCtrlServices {
  invitations: Pick<Invitations, 'getSavedInvitations' | 'refreshSavedInvitations' | 'getInvitationWithCode'>;
  localstorage: Pick<$localstorage, 'getObject' | 'setObject'>;
  popups: Popups;
  busy: BusyOverlay;
  /** Opens the side menu; an open menu stays open. */
  openSideMenu(): void;
  /** Moves to a navigation state by name and parameters. */
  go(name: string, params?: Record<string, string>): void;
  ImageBaseUrl: string;
  /** Whether the device is online; adding a code needs the server. Online when not given. */
  isOnline?: () => boolean;
}

/** What the screen itself does for the controller. */
export interface InvitationScreen {
  /** Whether this screen is still the one shown: an answer may come after the user has moved on. */
  isShown(): boolean;
  scrollToEnd(): void;
  /** Scrolls the card at this place of the shown list into view. */
  scrollToCard(index: number): void;
}

/** How long a card found by its code stays highlighted. */
export const HIGHLIGHT_MS = 2400;

/** A pull to refresh that got no list: the shown list stays and this says why. */
export const REFRESH_FAILED = { title: 'Error!', text: 'Please check your network connection!!' };

export interface InvitationsViewModel {
  invitations: InvitationModel[];
  InvitationCode: string;
}

type Answer = (error: ErrorValue | null, list: InvitationModel[] | null) => void;

/**
 * The guest's home list: the local copy at once, then the saved list, and adding an invitation by
 * its code. Built anew on every visit.
 */
export function InvitationCtrl(
  services: InvitationCtrlServices,
  screen: InvitationScreen,
  /** The code of the invitation link that opened the screen, if one did. */
  linkCode: string | null = null,
) {
  const { invitations, localstorage, popups, busy } = services;

  const InvitationsViewModel = reactive<InvitationsViewModel>({
    invitations: readLocalCopy(localstorage.getObject(SAVED_INVITATIONS_KEY)),
    InvitationCode: linkCode ?? '',
  });

  // An invitation link waits for the saved list's first answer, so that answer cannot replace the
  // card the link adds.
  let listLoading = true;
  let pendingLinkCode: string | null = linkCode;

  function handleAnswer(retryAllowed: boolean): Answer {
    return (error, list) => {
      listLoading = false;
      const shown = InvitationsViewModel;
      // A list on screen is never replaced by nothing.
      if (shown.invitations.length > 0 && (!list || list.length === 0)) return openPendingLink();
      const retry = retryAllowed && error !== null && error !== undefined && list === null;
      // The menu stays shut for a guest who came by a link: the invitation is about to open. It
      // opens only over this screen, never over the one the user has moved on to.
      if ((!list || list.length === 0) && pendingLinkCode === null && screen.isShown())
        services.openSideMenu();
      // A copy: a card added by code must not slip into the service's cache of the saved list.
      shown.invitations = list ? [...list] : [];
      localstorage.setObject(SAVED_INVITATIONS_KEY, shown.invitations);
      busy.hide();
      // The retry's answer is handled only after this one has been handled completely.
      if (retry) invitations.getSavedInvitations(handleAnswer(false));
      openPendingLink();
    };
  }

  function openPendingLink(): void {
    const code = pendingLinkCode;
    pendingLinkCode = null;
    if (code !== null) lookUp(code, true);
  }

  // The card just found by its code, highlighted for a moment, and the line that tells a screen
  // reader about it.
  const highlighted = shallowRef<InvitationModel | null>(null);
  const announcement = shallowRef('');
  let highlightTimer: ReturnType<typeof setTimeout> | undefined;

  function highlight(index: number): void {
    const invitation = InvitationsViewModel.invitations[index];
    highlighted.value = invitation;
    announcement.value = `${invitation.Name ?? 'The invitation'} is in your list.`;
    clearTimeout(highlightTimer);
    highlightTimer = setTimeout(() => (highlighted.value = null), HIGHLIGHT_MS);
    screen.scrollToCard(index);
  }

  function GetInvitationWithCode(): void {
    lookUp(InvitationsViewModel.InvitationCode, false);
  }

  /**
   * An invitation link's code: added exactly as if it had been typed, then opened in the viewer.
   * One already in the list is opened too, after the same warning.
   */
  function OpenFromLink(code: string): void {
    InvitationsViewModel.InvitationCode = code;
    if (listLoading) pendingLinkCode = code;
    else lookUp(code, true);
  }

  function lookUp(code: string, open: boolean): void {
    if (services.isOnline && !services.isOnline()) {
      popups.alert(NEEDS_CONNECTION.title, NEEDS_CONNECTION.text);
      return;
    }
    invitations.getInvitationWithCode(code, (error, data) => {
      if (error === 'AlreadyExists') {
        popups.alert('Warning', 'The invitation already exists.!!!');
        const known = InvitationsViewModel.invitations.find(
          (entry) => String(entry.code ?? '').toUpperCase() === code.toUpperCase(),
        );
        if (open && known) {
          InvitationsViewModel.InvitationCode = '';
          PlayInvitation(known);
        }
      } else if ((error !== null && error !== undefined) || !data) {
        popups.alert('Error', 'Invitation Code Not Found. Please check your code again');
      } else {
        const found = Array.isArray(data) ? data[0] : data;
        InvitationsViewModel.InvitationCode = '';
        if (isRecord(found)) {
          const shown = InvitationsViewModel.invitations;
          let index = shown.findIndex((entry) => entry.id === found.id);
          if (index < 0) index = shown.push(found) - 1;
          // the card itself rather than the list's end: it shows where the invitation is
          highlight(index);
          if (open) PlayInvitation(shown[index]);
          return;
        }
      }
      screen.scrollToEnd();
    });
  }

  /**
   * Pull to refresh: the saved list asked of the server again. A list received is shown and kept
   * as the local copy (an empty one never replaces cards on screen); without one the shown list
   * stays. A refused sign-in is the shell's to report. `complete` ends the refresher's spinner.
   */
  function RefreshInvitations(complete: () => void): void {
    invitations.refreshSavedInvitations((error, list) => {
      complete();
      if ((error !== null && error !== undefined) || !list) {
        if (error !== 401 && error !== 403) popups.alert(REFRESH_FAILED.title, REFRESH_FAILED.text);
        return;
      }
      const shown = InvitationsViewModel;
      if (list.length === 0 && shown.invitations.length > 0) return;
      shown.invitations = [...list];
      localstorage.setObject(SAVED_INVITATIONS_KEY, shown.invitations);
    });
  }

  /** Stops the highlight's timer when the screen goes. */
  function dispose(): void {
    clearTimeout(highlightTimer);
  }

  /** The cover photo's address; an invitation without one shows the app's placeholder picture. */
  function GetInvitationImgUrl(invitation: InvitationModel): string {
    const first = Array.isArray(invitation.Thumbnail) ? invitation.Thumbnail[0] : undefined;
    return first && typeof first.image === 'string'
      ? services.ImageBaseUrl + first.image
      : PLACEHOLDER_PICTURE;
  }

  function PlayInvitation(invitation: InvitationModel): void {
    services.go('ViewInvitation', {
      invitationId: String(invitation.id ?? ''),
      TemplateName: String(invitation.Template ?? ''),
    });
  }

  function ShowLocation(invitation: InvitationModel): void {
    services.go('ViewLocation', { invitationId: String(invitation.id ?? '') });
  }

  // Opening the screen.
  if (InvitationsViewModel.invitations.length === 0) busy.show();
  invitations.getSavedInvitations(handleAnswer(true));

  return {
    InvitationsViewModel,
    GetInvitationWithCode,
    OpenFromLink,
    RefreshInvitations,
    GetInvitationImgUrl,
    PlayInvitation,
    ShowLocation,
    highlighted,
    announcement,
    dispose,
  };
}

/** The stored list; anything that is not a list of records counts as an empty list. */
function readLocalCopy(stored: unknown): InvitationModel[] {
  return Array.isArray(stored) ? (stored.filter(isRecord) as InvitationModel[]) : [];
}
