import { hashSecret } from '../identity/secrets.js';
import { randomId } from '../ids.js';
import type { Counters } from '../limits/Counters.js';
import type { Limits } from '../settings.js';
import type { GuestReply, InvitationStore, ReplyStore, ReplyTotals } from '../storage/Storage.js';
import { Refused } from './InvitationRecords.js';

/** The most people one answer may bring. */
export const MAX_PEOPLE_PER_REPLY = 10;

/** What the app sends with an answer; the route's schema has checked the types. */
export interface ReplyBody {
  invitationId?: string | number;
  code?: string;
  replyKey?: string;
  Name?: string | null;
  Attending: boolean;
  People?: number | null;
  Message?: string | null;
}

const HOUR = 60 * 60 * 1000;

/** Who answers: a signed-in user, or a phone that holds a reply key. */
export type Responder = { userId: string } | { replyKey: string };

/**
 * Guests' answers. A responder has one answer per invitation, which each new answer replaces.
 * The reply key is kept only as its hash and is part of nothing read back, so no one but the
 * phone that made it ever sees it; only the organiser reads the answers.
 */
export class Replies {
  constructor(
    private readonly storage: ReplyStore,
    private readonly invitations: InvitationStore,
    private readonly limits: Limits,
    /** Where the new answers of each client address are counted. */
    private readonly counters: Counters,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Saves the answer of `responder`, who sent it from the client address `from`. Each address
   * gives one invitation only so many new answers an hour, so that no one fills an invitation's
   * answers with made-up guests; a guest changing their own answer is not counted.
   */
  async save(body: ReplyBody, responder: Responder, from: string): Promise<GuestReply> {
    const invitationId = await this.invitationOf(body);
    const Name = (body.Name ?? '').trim();
    if (!Name) throw new Refused(400, 'Please give your name');
    if (Name.length > this.limits.replyNameCharacters) {
      throw new Refused(400, `A name may have at most ${this.limits.replyNameCharacters} characters`);
    }
    const Message = (body.Message ?? '').trim();
    if (Message.length > this.limits.replyMessageCharacters) {
      throw new Refused(400, `A message may have at most ${this.limits.replyMessageCharacters} characters`);
    }
    let People = 0;
    if (body.Attending) {
      People = body.People ?? NaN;
      if (!Number.isInteger(People) || People < 1 || People > MAX_PEOPLE_PER_REPLY) {
        throw new Refused(400, `Please say how many people are coming (1 to ${MAX_PEOPLE_PER_REPLY})`);
      }
    }
    const responderKey =
      'userId' in responder ? `user:${responder.userId}` : `key:${hashSecret(responder.replyKey)}`;
    const taken = (await this.storage.hasReply(invitationId, responderKey))
      ? undefined
      : await this.counters.take(`reply:${invitationId}:${from}`, this.limits.repliesPerAddressPerHour, HOUR);
    if (taken && !taken.allowed) {
      throw new Refused(
        429,
        'This invitation has had many replies from your network lately. Please try again in an hour.',
      );
    }
    const saved = await this.storage.saveReply(
      {
        id: randomId(16),
        invitationId,
        responder: responderKey,
        Name,
        Attending: body.Attending,
        People,
        Message,
        RepliedAt: this.now(),
      },
      this.limits.repliesPerInvitation,
    );
    // Nothing new was stored: the count is given back.
    if ((saved === undefined || saved === 'limit') && taken) await taken.giveBack();
    if (saved === undefined) throw new Refused(404, 'No such invitation');
    if (saved === 'limit') {
      throw new Refused(
        409,
        `This invitation has taken the most replies it can (${this.limits.repliesPerInvitation})`,
      );
    }
    return saved;
  }

  /** The invitation's answers, the latest first, with their totals. */
  async list(invitationId: string): Promise<{ Replies: GuestReply[]; Coming: number; NotComing: number }> {
    const Replies = await this.storage.listReplies(invitationId);
    const totals = totalsOf(Replies);
    return { Replies, ...totals };
  }

  /** Removes one answer and answers the invitation's answers after it. */
  async remove(invitationId: string, replyId: string) {
    if (!(await this.storage.deleteReply(invitationId, replyId))) throw new Refused(404, 'No such reply');
    return this.list(invitationId);
  }

  totals(ownerId: string): Promise<ReplyTotals[]> {
    return this.storage.replyTotals(ownerId);
  }

  private async invitationOf(body: ReplyBody): Promise<string> {
    const hasId = body.invitationId !== undefined && body.invitationId !== '';
    const hasCode = body.code !== undefined && body.code !== '';
    if (hasId === hasCode) throw new Refused(400, 'Name the invitation by its id or by its code');
    if (hasId) return String(body.invitationId);
    const found = await this.invitations.findInvitationByCode(body.code!.trim().toUpperCase());
    if (!found) throw new Refused(404, 'No invitation has this code');
    return found.id;
  }
}

/** People coming, counted by the number each answer gives, and answers of not coming. */
export function totalsOf(replies: GuestReply[]): { Coming: number; NotComing: number } {
  let Coming = 0;
  let NotComing = 0;
  for (const reply of replies) {
    if (reply.Attending) Coming += reply.People;
    else NotComing += 1;
  }
  return { Coming, NotComing };
}
