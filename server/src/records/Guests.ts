import { randomId, randomPass } from '../ids.js';
import type { Limits } from '../settings.js';
import type {
  GuestDetails,
  GuestRecord,
  GuestStore,
  GuestWithReply,
  InvitationStore,
  JsonRecord,
} from '../storage/Storage.js';
import { hasId, Refused } from './InvitationRecords.js';

/** The most seats one household may hold. */
export const MAX_SEATS = 20;
/** Longer than any phone number written with its spaces and country code. */
export const MAX_PHONE_CHARACTERS = 40;
export const MAX_EMAIL_CHARACTERS = 254;

/** What the organiser sends for one household; the route's schema has checked the types. */
export interface GuestBody {
  id?: string | number | null;
  Name?: string | null;
  Seats?: number | null;
  Phone?: string | null;
  Email?: string | null;
  Venues?: (string | number)[] | null;
}

/** A venue of the invitation as a household's reply form asks about it. */
export interface InvitedVenue {
  id: string;
  VenueName: string;
  EventDate: string;
}

/** A household with the venues it is invited to, in the invitation's order. */
export interface Household {
  guest: GuestWithReply;
  venues: InvitedVenue[];
}

/** What the phone's dialer takes: digits with blanks and + - ( ) . between them, three digits at least. */
const PHONE = /^[\d\s+\-().]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function venuesOf(doc: JsonRecord): InvitedVenue[] {
  const list = Array.isArray(doc.Locations) ? (doc.Locations as JsonRecord[]) : [];
  return list
    .filter((venue) => venue && (typeof venue.id === 'string' || typeof venue.id === 'number'))
    .map((venue) => ({
      id: String(venue.id),
      VenueName: typeof venue.VenueName === 'string' ? venue.VenueName : '',
      EventDate: typeof venue.EventDate === 'string' ? venue.EventDate : '',
    }));
}

/** The invitation's venues the household is invited to: all of them unless the organiser chose. */
export function invitedVenues(guest: Pick<GuestRecord, 'Venues'>, venues: InvitedVenue[]): InvitedVenue[] {
  if (guest.Venues === null) return venues;
  const chosen = new Set(guest.Venues);
  return venues.filter((venue) => chosen.has(venue.id));
}

/**
 * The guest lists: households with their seats, the venues they are invited to and the personal
 * pass their link carries. Only the organiser reads or changes a list (the routes check that);
 * a household reaches its own entry by its pass alone.
 */
export class Guests {
  constructor(
    private readonly storage: GuestStore,
    private readonly invitations: InvitationStore,
    private readonly limits: Limits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Adds the household, or changes the one with the body's id; answers it with its answer. */
  async save(invitationId: string, body: GuestBody): Promise<GuestWithReply> {
    const doc = await this.document(invitationId);
    if (!doc) throw new Refused(404, 'No such invitation');
    const details = this.details(body, venuesOf(doc));
    if (hasId(body as JsonRecord)) {
      const guestId = String(body.id);
      const changed = await this.storage.updateGuest(invitationId, guestId, details);
      const withReply = changed && (await this.storage.getGuest(invitationId, guestId));
      if (!withReply) throw new Refused(404, 'No such guest');
      return withReply;
    }
    const added = await this.storage.addGuest({
      invitationId,
      details,
      makeId: () => randomId(12),
      makePass: randomPass,
      maxPerInvitation: this.limits.guestsPerInvitation,
    });
    if (added === undefined) throw new Refused(404, 'No such invitation');
    if (added === 'limit') {
      throw new Refused(
        409,
        `This guest list holds the most households it can (${this.limits.guestsPerInvitation})`,
      );
    }
    return { ...added, Reply: null };
  }

  list(invitationId: string): Promise<GuestWithReply[]> {
    return this.storage.listGuests(invitationId);
  }

  delete(invitationId: string, guestId: string): Promise<boolean> {
    return this.storage.deleteGuest(invitationId, guestId);
  }

  /** The household whose link carries the pass; reading it is the link's opening. */
  async open(invitationId: string, pass: string): Promise<Household | undefined> {
    const guest = await this.storage.openGuest(invitationId, pass, this.now());
    return guest && this.withVenues(invitationId, guest);
  }

  /** The household as the organiser records an answer for it. */
  async household(invitationId: string, guestId: string): Promise<Household | undefined> {
    const guest = await this.storage.getGuest(invitationId, guestId);
    return guest && this.withVenues(invitationId, guest);
  }

  /** The invitation's venues by id, for naming them. */
  async venueNames(invitationId: string): Promise<Map<string, string>> {
    const doc = await this.document(invitationId);
    return new Map((doc ? venuesOf(doc) : []).map((venue) => [venue.id, venue.VenueName]));
  }

  private async withVenues(invitationId: string, guest: GuestWithReply): Promise<Household> {
    const doc = await this.document(invitationId);
    return { guest, venues: invitedVenues(guest, doc ? venuesOf(doc) : []) };
  }

  /** Read through the guest-read cache: households open their links as often as guests do. */
  private async document(invitationId: string): Promise<JsonRecord | undefined> {
    const text = await this.invitations.getInvitationText(invitationId);
    return text === undefined ? undefined : (JSON.parse(text) as JsonRecord);
  }

  private details(body: GuestBody, venues: InvitedVenue[]): GuestDetails {
    const Name = (body.Name ?? '').trim();
    if (!Name) throw new Refused(400, 'Please give the household a name');
    if (Name.length > this.limits.replyNameCharacters) {
      throw new Refused(
        400,
        `A household's name may have at most ${this.limits.replyNameCharacters} characters`,
      );
    }
    const Seats = body.Seats ?? NaN;
    if (!Number.isInteger(Seats) || Seats < 1 || Seats > MAX_SEATS) {
      throw new Refused(400, `Seats must be a whole number from 1 to ${MAX_SEATS}`);
    }
    const Phone = (body.Phone ?? '').trim();
    if (
      Phone &&
      (Phone.length > MAX_PHONE_CHARACTERS || !PHONE.test(Phone) || (Phone.match(/\d/g) ?? []).length < 3)
    ) {
      throw new Refused(
        400,
        'Please give a phone number of at least 3 digits, with blanks and + - ( ) . only',
      );
    }
    const Email = (body.Email ?? '').trim();
    if (Email && (Email.length > MAX_EMAIL_CHARACTERS || !EMAIL.test(Email))) {
      throw new Refused(400, 'Please give an e-mail address such as name@example.com');
    }
    return { Name, Seats, Phone, Email, Venues: this.chosenVenues(body.Venues, venues) };
  }

  private chosenVenues(chosen: GuestBody['Venues'], venues: InvitedVenue[]): string[] | null {
    if (chosen === undefined || chosen === null) return null;
    const ids = [...new Set(chosen.map(String))];
    const known = new Set(venues.map((venue) => venue.id));
    if (ids.some((id) => !known.has(id))) {
      throw new Refused(400, 'A household can only be invited to the venues of this invitation');
    }
    if (ids.length === 0) throw new Refused(400, 'Please invite the household to at least one venue');
    return ids;
  }
}
