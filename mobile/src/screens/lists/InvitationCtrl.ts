import { reactive, shallowRef } from 'vue';
import { KEPT_INVITATIONS_KEY, SAVED_INVITATIONS_KEY, type $localstorage } from '@/data/localstorage';
import type { Invitations } from '@/data/Invitations';
import type { InvitationModel } from '@/data/InvitationModel';
import type { ErrorValue } from '@/data/serviceTypes';
import type { BusyOverlay } from '@/platform/BusyOverlay';
import { PLACEHOLDER_PICTURE } from '@/platform/ImageCache';
import type { Popups } from '@/platform/Popups';
import { isRecord } from '@/shared/records';
import { NEEDS_CONNECTION } from '@/shared/offline';
import { DELETE_FAILED_TEXT, DELETE_TEXT, DELETE_TITLE } from './MyInvitationCntrl';

export { KEPT_INVITATIONS_KEY, SAVED_INVITATIONS_KEY };

export interface InvitationCtrlServices {
  invitations: Pick<
    Invitations,
    | 'getSavedInvitations'
    | 'refreshSavedInvitations'
    | 'getInvitationWithCode'
    | 'addToSavedInvitations'
    | 'removeSavedInvitation'
  >;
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
  /** Whether a user is signed in; signed out when not given. */
  isSignedIn?: () => boolean;
  /** Keeps what an invitation just added needs to open later with no network. */
  keepForOffline?: (invitation: InvitationModel) => void;
  /** Keeps the photos of these invitations on the phone, those not kept yet. */
  keepPhotosForOffline?: (invitations: InvitationModel[]) => void;
  /** Makes the local copies the current user's, removing another user's, before they are read. */
  claimLocalCopies?: () => void;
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

  services.claimLocalCopies?.();
  const InvitationsViewModel = reactive<InvitationsViewModel>({
    invitations: readLocalCopy(localstorage.getObject(SAVED_INVITATIONS_KEY)),
    InvitationCode: linkCode ?? '',
  });
  /** The invitations added on this phone that no saved list from the server has held yet. */
  let kept = readLocalCopy(localstorage.getObject(KEPT_INVITATIONS_KEY));

  // An invitation link waits for the saved list's first answer, so that answer cannot replace the
  // card the link adds.
  let listLoading = true;
  let pendingLinkCode: string | null = linkCode;

  function storeShown(): void {
    localstorage.setObject(SAVED_INVITATIONS_KEY, InvitationsViewModel.invitations);
  }

  function storeKept(): void {
    localstorage.setObject(KEPT_INVITATIONS_KEY, kept);
  }

  /**
   * A saved list as the screen shows it: the answer's entries, then the invitations kept on the
   * phone that it lacks, each once. One the answer holds is the server's to keep from now on.
   * Without an answer, the kept ones alone (none: null).
   */
  function withKept(list: InvitationModel[] | null): InvitationModel[] | null {
    if (!list) return kept.length > 0 ? [...kept] : null;
    const lacking = kept.filter((entry) => !list.some((listed) => listed?.id === entry.id));
    if (lacking.length !== kept.length) {
      kept = lacking;
      storeKept();
    }
    return [...list, ...lacking];
  }

  function handleAnswer(retryAllowed: boolean): Answer {
    return (error, answered) => {
      listLoading = false;
      const shown = InvitationsViewModel;
      // A list on screen is never replaced by nothing (the kept ones are on screen already).
      if (shown.invitations.length > 0 && (!answered || answered.length === 0)) return openPendingLink();
      // A copy: a card added by code must not slip into the service's cache of the saved list
      // except through the service itself.
      const list = withKept(answered);
      const retry = retryAllowed && error !== null && error !== undefined && answered === null;
      // The menu stays shut for a guest who came by a link: the invitation is about to open. It
      // opens only over this screen, never over the one the user has moved on to.
      if ((!list || list.length === 0) && pendingLinkCode === null && screen.isShown())
        services.openSideMenu();
      shown.invitations = list ?? [];
      storeShown();
      busy.hide();
      // The retry's answer is handled only after this one has been handled completely.
      if (retry) invitations.getSavedInvitations(handleAnswer(false));
      openPendingLink();
    };
  }

  /**
   * An invitation found by its code stays: in the local copy at once, among the ones kept on the
   * phone until the server lists it, in the service's saved list of this run, and read for offline.
   */
  function keepAdded(found: InvitationModel): void {
    if (!kept.some((entry) => entry.id === found.id)) {
      kept = [...kept, found];
      storeKept();
    }
    storeShown();
    invitations.addToSavedInvitations(found);
    services.keepForOffline?.(found);
  }

  /**
   * After a sign-in, every invitation kept on the phone is filed in the account's saved list by the
   * same look-up as typing its code, so it comes back with that list on any phone. One whose code
   * no longer finds it is not kept any more; one that could not be filed now is tried next visit.
   * `then` runs once every look-up has answered.
   */
  function recordKept(then: () => void): void {
    const filing = kept.filter((entry) => typeof entry.code === 'string' && entry.code !== '');
    let waiting = filing.length;
    if (waiting === 0) return then();
    for (const entry of filing) {
      invitations.getInvitationWithCode(String(entry.code), (error) => {
        if (error === 404) {
          kept = kept.filter((other) => other !== entry);
          storeKept();
        }
        waiting -= 1;
        if (waiting === 0) then();
      });
    }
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
        // A refused sign-in is the shell's to report ("Session Lost!"), not a code not found.
        if (error !== 401) popups.alert('Error', 'Invitation Code Not Found. Please check your code again');
      } else {
        const found = Array.isArray(data) ? data[0] : data;
        InvitationsViewModel.InvitationCode = '';
        if (isRecord(found)) {
          const shown = InvitationsViewModel.invitations;
          let index = shown.findIndex((entry) => entry.id === found.id);
          if (index < 0) index = shown.push(found) - 1;
          keepAdded(found);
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
      shown.invitations = withKept(list) ?? [];
      storeShown();
    });
  }

  /**
   * Takes a card off the list, once the guest has said so. A signed-in guest's saved list on the
   * server forgets it too, which needs the network; without an account only the phone has it.
   */
  function RemoveInvitation(invitation: InvitationModel): Promise<void> {
    return popups.confirm(DELETE_TITLE, DELETE_TEXT).then((ok) => {
      if (!ok) return;
      const signedIn = services.isSignedIn?.() ?? false;
      if (signedIn && services.isOnline && !services.isOnline()) {
        popups.alert(NEEDS_CONNECTION.title, NEEDS_CONNECTION.text);
        return;
      }
      const id = invitation.id;
      const forget = () => {
        const shown = InvitationsViewModel;
        shown.invitations = shown.invitations.filter((entry) => entry.id !== id);
        kept = kept.filter((entry) => entry.id !== id);
        storeKept();
        storeShown();
      };
      if (id === undefined || id === null) return forget();
      invitations.removeSavedInvitation(id, (error) => {
        if (error === null || error === undefined) return forget();
        // A refused sign-in is the shell's to report.
        if (error !== 401 && error !== 403) popups.alert('Failure', DELETE_FAILED_TEXT);
      });
    });
  }

  /**
   * The photos of every card shown are kept on the phone, so each invitation opens with no network
   * even when keeping them right after it was added was cut short (the app closed meanwhile).
   * The screen calls it once the list has painted.
   */
  function KeepShownForOffline(): void {
    if (InvitationsViewModel.invitations.length > 0)
      services.keepPhotosForOffline?.([...InvitationsViewModel.invitations]);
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
  const askSavedList = () => invitations.getSavedInvitations(handleAnswer(true));
  if (services.isSignedIn?.() && kept.length > 0) recordKept(askSavedList);
  else askSavedList();

  return {
    InvitationsViewModel,
    GetInvitationWithCode,
    OpenFromLink,
    RefreshInvitations,
    RemoveInvitation,
    KeepShownForOffline,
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
