import { reactive } from 'vue';
import { SAVED_INVITATIONS_KEY, type $localstorage } from '@/data/localstorage';
import type { Invitations } from '@/data/Invitations';
import type { InvitationModel } from '@/data/InvitationModel';
import type { ErrorValue } from '@/data/serviceTypes';
import type { BusyOverlay } from '@/platform/BusyOverlay';
import { PLACEHOLDER_PICTURE } from '@/platform/ImageCache';
import type { Popups } from '@/platform/Popups';
import { isRecord } from '@/shared/records';

export { SAVED_INVITATIONS_KEY };

export interface InvitationCtrlServices {
  invitations: Pick<Invitations, 'getSavedInvitations' | 'getInvitationWithCode'>;
  localstorage: Pick<$localstorage, 'getObject' | 'setObject'>;
  popups: Popups;
  busy: BusyOverlay;
  /** Opens the side menu; an open menu stays open. */
  openSideMenu(): void;
  /** Moves to a navigation state by name and parameters. */
  go(name: string, params?: Record<string, string>): void;
  ImageBaseUrl: string;
}

/** What the screen itself does for the controller. */
export interface InvitationScreen {
  scrollToEnd(): void;
}

export interface InvitationsViewModel {
  invitations: InvitationModel[];
  InvitationCode: string;
}

type Answer = (error: ErrorValue | null, list: InvitationModel[] | null) => void;

/**
 * The guest's home list: the local copy at once, then the saved list, and adding an invitation by
 * its code. Built anew on every visit.
 */
export function InvitationCtrl(services: InvitationCtrlServices, screen: InvitationScreen) {
  const { invitations, localstorage, popups, busy } = services;

  const InvitationsViewModel = reactive<InvitationsViewModel>({
    invitations: readLocalCopy(localstorage.getObject(SAVED_INVITATIONS_KEY)),
    InvitationCode: '',
  });

  function handleAnswer(retryAllowed: boolean): Answer {
    return (error, list) => {
      const shown = InvitationsViewModel;
      // A list on screen is never replaced by nothing.
      if (shown.invitations.length > 0 && (!list || list.length === 0)) return;
      const retry = retryAllowed && error !== null && error !== undefined && list === null;
      if (!list || list.length === 0) services.openSideMenu();
      // A copy: a card added by code must not slip into the service's cache of the saved list.
      shown.invitations = list ? [...list] : [];
      localstorage.setObject(SAVED_INVITATIONS_KEY, shown.invitations);
      busy.hide();
      // The retry's answer is handled only after this one has been handled completely.
      if (retry) invitations.getSavedInvitations(handleAnswer(false));
    };
  }

  function GetInvitationWithCode(): void {
    invitations.getInvitationWithCode(InvitationsViewModel.InvitationCode, (error, data) => {
      if (error === 'AlreadyExists') {
        popups.alert('Warning', 'The invitation already exists.!!!');
      } else if ((error !== null && error !== undefined) || !data) {
        popups.alert('Error', 'Invitation Code Not Found. Please check your code again');
      } else {
        const found = Array.isArray(data) ? data[0] : data;
        if (isRecord(found) && !InvitationsViewModel.invitations.some((shown) => shown.id === found.id)) {
          InvitationsViewModel.invitations.push(found);
        }
        InvitationsViewModel.InvitationCode = '';
      }
      screen.scrollToEnd();
    });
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

  return { InvitationsViewModel, GetInvitationWithCode, GetInvitationImgUrl, PlayInvitation, ShowLocation };
}

/** The stored list; anything that is not a list of records counts as an empty list. */
function readLocalCopy(stored: unknown): InvitationModel[] {
  return Array.isArray(stored) ? (stored.filter(isRecord) as InvitationModel[]) : [];
}
