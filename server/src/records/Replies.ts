import { hashSecret } from '../identity/secrets.js';
import { randomId } from '../ids.js';
import type { Counters } from '../limits/Counters.js';
import type { Limits } from '../settings.js';
import {
  householdResponder,
  type GuestReply,
  type InvitationStore,
  type ReplyStore,
  type ReplyTotals,
} from '../storage/Storage.js';
import type { Household } from './Guests.js';
import { Refused } from './InvitationRecords.js';

/** The most people one answer may bring, but for a household: its seats. */
export const MAX_PEOPLE_PER_REPLY = 10;
/** Characters of the dietary needs given with an answer. */
export const MAX_DIETARY_CHARACTERS = 200;

/** What the app sends with an answer; the route's schema has checked the types. */
export interface ReplyBody {
  invitationId?: string | number;
  code?: string;
  replyKey?: string;
  Name?: string | null;
  Attending: boolean;
  People?: number | null;
  Message?: string | null;
  /** A household's personal pass: the answer is the household's. */
  pass?: string;
  /** From the organiser: the household they record an answer for. */
  guestId?: string | number;
  /** The names of the people coming. */
  Names?: string[] | null;
  /** The ids of the venues a household comes to. */
  Venues?: (string | number)[] | null;
  Dietary?: string | null;
}

const HOUR = 60 * 60 * 1000;

/**
 * Who answers: a signed-in user, a phone that holds a reply key, or a household of the guest list
 * (by its pass, or the organiser for it).
 */
export type Responder = { userId: string } | { replyKey: string } | { household: Household };

function responderKey(responder: Responder): string {
  if ('household' in responder) return householdResponder(responder.household.guest.id);
  if ('userId' in responder) return `user:${responder.userId}`;
  return `key:${hashSecret(responder.replyKey)}`;
}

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
   * Saves the answer to the invitation, replacing the responder's earlier one; the responder sent
   * it from the client address `from`. Each address gives one invitation only so many new answers
   * an hour, so that no one fills an invitation's answers with made-up guests; a guest changing
   * their own answer is not counted, nor is a household of the guest list, which the list holds
   * to one answer each. A household answers under its own name, for at most its seats, venue by
   * venue.
   */
  async save(invitationId: string, body: ReplyBody, responder: Responder, from: string): Promise<GuestReply> {
    const household = 'household' in responder ? responder.household : undefined;
    const Name = household ? household.guest.Name : (body.Name ?? '').trim();
    if (!Name) throw new Refused(400, 'Please give your name');
    if (Name.length > this.limits.replyNameCharacters) {
      throw new Refused(400, `A name may have at most ${this.limits.replyNameCharacters} characters`);
    }
    const Message = (body.Message ?? '').trim();
    if (Message.length > this.limits.replyMessageCharacters) {
      throw new Refused(400, `A message may have at most ${this.limits.replyMessageCharacters} characters`);
    }
    const Dietary = (body.Dietary ?? '').trim();
    if (Dietary.length > MAX_DIETARY_CHARACTERS) {
      throw new Refused(400, `Dietary needs may have at most ${MAX_DIETARY_CHARACTERS} characters`);
    }
    const most = household ? household.guest.Seats : MAX_PEOPLE_PER_REPLY;
    let People = 0;
    if (body.Attending) {
      People = body.People ?? NaN;
      if (!Number.isInteger(People) || People < 1) {
        throw new Refused(400, `Please say how many people are coming (1 to ${most})`);
      }
      if (People > most) {
        throw new Refused(
          400,
          household
            ? `This invitation has ${seats(most)}: at most ${most} can come`
            : `Please say how many people are coming (1 to ${most})`,
        );
      }
    }
    const Names = body.Attending ? this.names(body.Names, People) : [];
    const responderName = responderKey(responder);
    const taken =
      household || (await this.storage.hasReply(invitationId, responderName))
        ? undefined
        : await this.counters.take(
            `reply:${invitationId}:${from}`,
            this.limits.repliesPerAddressPerHour,
            HOUR,
          );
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
        responder: responderName,
        Name,
        Attending: body.Attending,
        People,
        Message,
        RepliedAt: this.now(),
        Names,
        Venues: household ? chosenVenues(household, body) : null,
        Dietary,
        guestId: household ? household.guest.id : null,
      },
      // A household's answer is held to the guest list's own limit instead.
      household ? undefined : this.limits.repliesPerInvitation,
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

  private names(given: ReplyBody['Names'], People: number): string[] {
    const Names = (given ?? []).map((name) => name.trim()).filter(Boolean);
    if (Names.length > People) throw new Refused(400, `Please give at most ${People} names`);
    if (Names.some((name) => name.length > this.limits.replyNameCharacters)) {
      throw new Refused(400, `A name may have at most ${this.limits.replyNameCharacters} characters`);
    }
    return Names;
  }

  /** The invitation an answer names, by its id or its code. */
  async invitationOf(body: ReplyBody): Promise<string> {
    const hasId = body.invitationId !== undefined && body.invitationId !== '';
    const hasCode = body.code !== undefined && body.code !== '';
    if (hasId === hasCode) throw new Refused(400, 'Name the invitation by its id or by its code');
    if (hasId) return String(body.invitationId);
    const found = await this.invitations.findInvitationByCode(body.code!.trim().toUpperCase());
    if (!found) throw new Refused(404, 'No invitation has this code');
    return found.id;
  }
}

function seats(count: number): string {
  return count === 1 ? '1 seat' : `${count} seats`;
}

/**
 * The venues a household comes to: those it said yes to, all it is invited to when the answer
 * names none, no venue when it is not coming; null when the invitation has no venues to ask about.
 */
function chosenVenues(household: Household, body: ReplyBody): string[] | null {
  const invited = household.venues.map((venue) => venue.id);
  if (invited.length === 0) return null;
  if (!body.Attending) return [];
  if (body.Venues === undefined || body.Venues === null) return invited;
  const chosen = [...new Set(body.Venues.map(String))];
  if (chosen.some((id) => !invited.includes(id))) {
    throw new Refused(400, 'This household is not invited to one of these venues');
  }
  if (chosen.length === 0) throw new Refused(400, 'Please say which of the events you are coming to');
  return invited.filter((id) => chosen.includes(id));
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
