import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { Id } from './InvitationModel';
import type { $localstorage } from './localstorage';
import { isSuccess } from './ServerReply';
import { sendRequest } from './sendRequest';
import {
  statusError,
  thenHide,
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
}

/** An answer as the organiser reads it. */
export interface GuestReply extends ReplyAnswer {
  /** The server's name for this answer, by which the organiser removes it. */
  id?: string;
  /** When it was last given, in milliseconds since 1970. */
  RepliedAt?: number;
}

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

type Endpoints = Pick<UrlConstants, 'saveReply' | 'getReplies' | 'getReplyTotals' | 'deleteReply'>;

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

  /** Saves the answer, replacing an earlier one; the data is the answer as the server stored it. */
  saveReply(invitationId: Id, answer: ReplyAnswer, callback: ServiceCallback<ReplyAnswer>): void {
    const body: Record<string, unknown> = { invitationId: String(invitationId), ...answer };
    if (!this.signedInUser()) body.replyKey = this.replyKey();
    this.busy.show();
    sendRequest(() => this.http.postJson<ReplyAnswer>(this.urls.saveReply, body)).then(
      (reply) =>
        thenHide(this.busy, () => {
          if (!isSuccess(reply.body)) return callback('Failure', null);
          const saved = { ...answer, ...(reply.body.data ?? {}) };
          this.keep(invitationId, saved);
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
