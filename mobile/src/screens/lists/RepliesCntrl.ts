import { shallowReactive } from 'vue';
import type { Id, InvitationModel } from '@/data/InvitationModel';
import type { GuestReply, ReplyList, ReplyTotals } from '@/data/Replies';
import type { Services } from '@/services/Services';

export const REPLIES_FAILED_TITLE = 'Error!';
export const REPLIES_FAILED_TEXT = 'Please check your network connection!!';
export const REPLIES_REFUSED_TEXT = 'Only the organiser of this invitation can read its replies.';
export const DELETE_TITLE = 'Delete';
export const DELETE_TEXT = 'Are you sure, you want to delete this item?.';
export const REMOVE_REFUSED_TEXT = 'Only the organiser of this invitation can remove its replies.';

export const EXPORT_FAILED_TEXT = 'The replies could not be exported. Please try again!';
/** The file the export is handed on as: a download in browsers, the share sheet on phones. */
export const EXPORT_FILE_NAME = 'replies.csv';

export type RepliesServices = Pick<Services, 'Replies' | 'popups' | 'fileHandOff'>;

/** "Replies: N coming, M not", N counting people (each reply's number), M counting replies. */
export function repliesLine(totals: Pick<ReplyTotals, 'Coming' | 'NotComing'>): string {
  return `Replies: ${totals.Coming} coming, ${totals.NotComing} not`;
}

/** How one reply reads on the organiser's list. */
export function replyStatus(reply: GuestReply): string {
  if (!reply.Attending) return 'Not coming';
  return reply.People === 1 ? 'Coming · 1 person' : `Coming · ${reply.People} people`;
}

/** The replies to one of the organiser's invitations, the latest first, with pull to refresh. */
export function RepliesCntrl(services: RepliesServices, invitationId: Id) {
  const { Replies, popups } = services;
  /** None until the first answer arrived. */
  const RepliesViewModel = shallowReactive<{ list: ReplyList | null }>({ list: null });

  function load(done?: () => void): void {
    Replies.getReplies(
      invitationId,
      (error, list) => {
        done?.();
        // A lost sign-in has its own message and leads to the login screen.
        if (error === 401) return;
        if (error === 403 || error === 404) return popups.alert('Failure', REPLIES_REFUSED_TEXT);
        if (error !== null && error !== undefined)
          return popups.alert(REPLIES_FAILED_TITLE, REPLIES_FAILED_TEXT);
        RepliesViewModel.list = list;
      },
      Boolean(done),
    );
  }

  /** Pull to refresh: asks again without the overlay; the list shown stays when that fails. */
  function Refresh(done: () => void): void {
    load(done);
  }

  /** The replies as a CSV file for the caterer and the venue, one row per household and reply. */
  function ExportCsv(): void {
    Replies.exportReplies(invitationId, (error, text) => {
      if (error === 401) return;
      if (error === 403 || error === 404) return popups.alert('Failure', REPLIES_REFUSED_TEXT);
      if (error !== null && error !== undefined)
        return popups.alert(REPLIES_FAILED_TITLE, REPLIES_FAILED_TEXT);
      void services.fileHandOff
        .handOff({ name: EXPORT_FILE_NAME, type: 'text/csv', text: text ?? '' })
        .then((outcome) => {
          if (outcome === 'failed') popups.alert('Failure', EXPORT_FAILED_TEXT);
        });
    });
  }

  /** Removes one reply once the organiser confirms; the list and totals become the server's. */
  async function RemoveReply(reply: GuestReply): Promise<void> {
    if (!reply.id || !(await popups.confirm(DELETE_TITLE, DELETE_TEXT))) return;
    Replies.deleteReply(invitationId, reply.id, (error, list) => {
      if (error === 401) return;
      if (error === 403) return popups.alert('Failure', REMOVE_REFUSED_TEXT);
      // Gone already (removed on another phone): the list shown is behind, so it is asked again.
      if (error === 404) return load();
      if (error !== null && error !== undefined)
        return popups.alert(REPLIES_FAILED_TITLE, REPLIES_FAILED_TEXT);
      RepliesViewModel.list = list;
    });
  }

  load();
  return { RepliesViewModel, Refresh, ExportCsv, RemoveReply, repliesLine, replyStatus };
}

/**
 * The reply totals beside My invitations: one request per visit, quietly; a card shows its line
 * once the totals came, and none when they could not be had.
 */
export function ReplyTotalsCtrl(services: Pick<Services, 'Replies' | 'navigator'>) {
  const totals = shallowReactive<{ byInvitation: Map<string, ReplyTotals> | null }>({ byInvitation: null });

  /** Asks for the totals; the ones shown stay when that fails. */
  function Reload(): void {
    services.Replies.getReplyTotals((error, list) => {
      if (error !== null && error !== undefined) return;
      totals.byInvitation = new Map((list ?? []).map((entry) => [String(entry.invitationId), entry]));
    });
  }

  /** The card's line; empty until the totals came. */
  function RepliesText(invitation: InvitationModel): string {
    const known = totals.byInvitation;
    if (!known) return '';
    return repliesLine(known.get(String(invitation.id)) ?? { Coming: 0, NotComing: 0 });
  }

  function OpenReplies(invitation: InvitationModel): void {
    void services.navigator.go('InvitationReplies', { invitationId: String(invitation.id ?? '') });
  }

  Reload();
  return { RepliesText, OpenReplies, Reload };
}
