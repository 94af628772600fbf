import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { Id } from './InvitationModel';
import type { $localstorage } from './localstorage';
import { isSuccess } from './ServerReply';
import { sendRequest } from './sendRequest';
import {
  statusError,
  thenHide,
  type ErrorValue,
  type JsonClient,
  type ServiceCallback,
  type UserIdSource,
} from './serviceTypes';
import { endpointAddress, type UrlConstants } from './urlConstants';

/** What a guest answers. */
export interface ReplyAnswer {
  Name: string;
  Attending: boolean;
  /** People coming with this answer; 0 when not attending. */
  People: number;
  Message: string;
  /** A household's answer also gives the people's names, the venues it comes to and dietary needs. */
  Names?: string[];
  Venues?: string[] | null;
  Dietary?: string;
}

/** An answer as the organiser reads it. */
export interface GuestReply extends ReplyAnswer {
  /** The server's name for this answer, by which the organiser removes it. */
  id?: string;
  /** When it was last given, in milliseconds since 1970. */
  RepliedAt?: number;
  /** The household of the guest list it belongs to; null for an answer by code. */
  guestId?: string | null;
}

/** One of the invitation's venues, as a household's reply asks about it. */
export interface InvitedVenue {
  id: string;
  VenueName: string;
  EventDate: string;
}

/** A household of the guest list, as its reply form needs it. */
export interface Household {
  id: string;
  Name: string;
  Seats: number;
  /** The venues the household is invited to, in the invitation's order. */
  InvitedVenues: InvitedVenue[];
  /** Its answer so far. */
  Reply: GuestReply | null;
}

/** Whose answer a reply is: a household's by its pass, or one the organiser records for it. */
export type HouseholdAnswer = { pass: string } | { guestId: string };

/** The replies to one invitation, the latest first, and their totals. */
export interface ReplyList {
  Replies: GuestReply[];
  /** People coming, counted by the number each answer gives. */
  Coming: number;
  /** Answers of not coming. */
  NotComing: number;
}

export interface ReplyTotals {
  invitationId: Id;
  Coming: number;
  NotComing: number;
}

/** The random key a guest who skipped sign-in replies under; it never leaves this phone but to the server. */
export const REPLY_KEY = 'ReplyKey';
/** The last answer given from this phone, per invitation and per who gave it. */
export const MY_REPLIES_KEY = 'MyReplies';
/** The personal passes this phone opened, per invitation id: `{ code, pass }`. */
export const GUEST_PASSES_KEY = 'GuestPasses';

type Endpoints = Pick<
  UrlConstants,
  'saveReply' | 'getReplies' | 'getReplyTotals' | 'deleteReply' | 'getGuestWithPass' | 'exportReplies'
>;

interface KeptPass {
  code: string;
  pass: string;
}

function isHousehold(value: unknown): value is Household {
  const household = value as Household | null;
  return (
    typeof household === 'object' &&
    household !== null &&
    typeof household.id === 'string' &&
    typeof household.Name === 'string' &&
    typeof household.Seats === 'number' &&
    Array.isArray(household.InvitedVenues)
  );
}

/** 32 random bytes as URL-safe text. */
export function newReplyKey(
  random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = random(new Uint8Array(32));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Guests' replies: a guest saves theirs (tied to their account when signed in, else to a random
 * key kept on the phone) and finds it again on this phone; the organiser reads the replies.
 */
export class Replies {
  constructor(
    private readonly http: JsonClient,
    private readonly urls: Endpoints,
    private readonly auth: UserIdSource,
    private readonly busy: BusyOverlay,
    private readonly local: $localstorage,
    private readonly makeKey: () => string = () => newReplyKey(),
  ) {}

  /** The last answer given to this invitation from this phone, by whoever is signed in now. */
  lastReply(invitationId: Id): ReplyAnswer | undefined {
    const kept = this.keptReplies()[this.slot(invitationId)];
    return kept && typeof kept === 'object' ? kept : undefined;
  }

  /**
   * Saves the answer, replacing an earlier one; the data is the answer as the server stored it.
   * A household's answer goes with its pass (or, from the organiser, its guest id) and is kept by
   * the server alone.
   */
  saveReply(
    invitationId: Id,
    answer: ReplyAnswer,
    callback: ServiceCallback<ReplyAnswer>,
    household?: HouseholdAnswer,
  ): void {
    const body: Record<string, unknown> = { invitationId: String(invitationId), ...answer, ...household };
    if (!household && !this.signedInUser()) body.replyKey = this.replyKey();
    this.busy.show();
    sendRequest(() => this.http.postJson<ReplyAnswer>(this.urls.saveReply, body)).then(
      (reply) =>
        thenHide(this.busy, () => {
          if (!isSuccess(reply.body)) return callback('Failure', null);
          const saved = { ...answer, ...(reply.body.data ?? {}) };
          if (!household) this.keep(invitationId, saved);
          callback(null, saved);
        }),
      (failure: unknown) => {
        this.busy.hide();
        callback(statusError(failure), null);
      },
    );
  }

  /** The replies to one of the organiser's invitations; under the busy overlay unless `quiet` (pull to refresh). */
  getReplies(invitationId: Id, callback: ServiceCallback<ReplyList>, quiet = false): void {
    const hide = () => {
      if (!quiet) this.busy.hide();
    };
    if (!quiet) this.busy.show();
    sendRequest(() =>
      this.http.get<ReplyList>(endpointAddress(this.urls.getReplies, String(invitationId))),
    ).then(
      (reply) => {
        hide();
        const data = reply.body.data;
        if (!isSuccess(reply.body) || !data || !Array.isArray(data.Replies)) return callback('Failure', null);
        callback(null, data);
      },
      (failure: unknown) => {
        hide();
        callback(statusError(failure), null);
      },
    );
  }

  /** Removes one answer, under the busy overlay; the data is the invitation's answers after it. */
  deleteReply(invitationId: Id, replyId: string, callback: ServiceCallback<ReplyList>): void {
    this.busy.show();
    sendRequest(() =>
      this.http.postJson<ReplyList>(this.urls.deleteReply, { invitationId: String(invitationId), replyId }),
    ).then(
      (reply) => {
        this.busy.hide();
        const data = reply.body.data;
        if (!isSuccess(reply.body) || !data || !Array.isArray(data.Replies)) return callback('Failure', null);
        callback(null, data);
      },
      (failure: unknown) => {
        this.busy.hide();
        callback(statusError(failure), null);
      },
    );
  }

  /** The totals of all the organiser's invitations; quietly, beside the list's own load. */
  getReplyTotals(callback: ServiceCallback<ReplyTotals[]>): void {
    sendRequest(() => this.http.get<ReplyTotals[]>(this.urls.getReplyTotals)).then(
      (reply) => {
        const data = reply.body.data;
        if (isSuccess(reply.body) && Array.isArray(data)) callback(null, data);
        else callback('Failure', null);
      },
      (failure: unknown) => callback(statusError(failure), null),
    );
  }

  /**
   * A personal link was opened: the server hears of it (its first reading is the household's
   * opening) and the phone keeps the pass for the invitation it belongs to. Quiet: the home list
   * opening the invitation shows the overlay.
   */
  openPersonalLink(code: string, pass: string, done?: ServiceCallback<Household>): void {
    this.readHousehold({ code, pass }).then(([error, found]) => {
      if (found) this.keepPass(found.invitationId, { code, pass });
      done?.(error, found?.household ?? null);
    });
  }

  /** The pass this phone keeps for the invitation, if a personal link of it was opened here. */
  passFor(invitationId: Id): string | undefined {
    return this.keptPasses()[String(invitationId)]?.pass;
  }

  /**
   * The household this phone's pass belongs to, with its answer so far. A pass the server no
   * longer knows (the household was taken off the list) is forgotten, and the error is 404.
   */
  getHousehold(invitationId: Id, callback: ServiceCallback<Household>): void {
    const kept = this.keptPasses()[String(invitationId)];
    if (!kept) return callback(404, null);
    this.busy.show();
    this.readHousehold(kept).then(([error, found]) => {
      this.busy.hide();
      if (error === 404) this.keepPass(String(invitationId), null);
      callback(error, found?.household ?? null);
    });
  }

  /** The replies of one of the organiser's invitations as CSV text, for the caterer. */
  exportReplies(invitationId: Id, callback: ServiceCallback<string>): void {
    this.busy.show();
    sendRequest(() => this.http.getText(endpointAddress(this.urls.exportReplies, String(invitationId)))).then(
      (text) => {
        this.busy.hide();
        callback(null, text);
      },
      (failure: unknown) => {
        this.busy.hide();
        callback(statusError(failure), null);
      },
    );
  }

  private readHousehold(
    kept: KeptPass,
  ): Promise<[ErrorValue | null, { invitationId: string; household: Household } | null]> {
    return sendRequest(() =>
      this.http.postJson<{ invitationId: Id; guest: unknown }>(this.urls.getGuestWithPass, kept),
    ).then(
      (reply) => {
        const data = reply.body.data;
        if (!isSuccess(reply.body) || !data || !isHousehold(data.guest)) return ['Failure', null];
        return [null, { invitationId: String(data.invitationId), household: data.guest }];
      },
      (failure: unknown) => [statusError(failure), null],
    );
  }

  private keptPasses(): Record<string, KeptPass | undefined> {
    const kept = this.local.getObject<Record<string, KeptPass>>(GUEST_PASSES_KEY);
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {};
  }

  private keepPass(invitationId: string, pass: KeptPass | null): void {
    const kept = { ...this.keptPasses() };
    if (pass) kept[invitationId] = pass;
    else delete kept[invitationId];
    this.local.setObject(GUEST_PASSES_KEY, kept);
  }

  private signedInUser(): string | undefined {
    const id = this.auth.getUserId();
    return id === undefined || id === null || id === '' ? undefined : String(id);
  }

  private replyKey(): string {
    let key = this.local.get(REPLY_KEY);
    if (!key) {
      key = this.makeKey();
      this.local.set(REPLY_KEY, key);
    }
    return key;
  }

  /** A signed-in guest's answers and the phone's own are kept apart, as the server keeps them. */
  private slot(invitationId: Id): string {
    const user = this.signedInUser();
    return `${user ? `user:${user}` : 'phone'}/${String(invitationId)}`;
  }

  private keptReplies(): Record<string, ReplyAnswer | undefined> {
    const kept = this.local.getObject<Record<string, ReplyAnswer>>(MY_REPLIES_KEY);
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {};
  }

  private keep(invitationId: Id, saved: ReplyAnswer): void {
    const { Name, Attending, People, Message } = saved;
    this.local.setObject(MY_REPLIES_KEY, {
      ...this.keptReplies(),
      [this.slot(invitationId)]: { Name, Attending, People, Message },
    });
  }
}
