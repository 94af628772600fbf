import { computed, reactive, shallowReactive } from 'vue';
import type { GuestDetails, GuestEntry } from '@/data/Guests';
import { MAX_SEATS } from '@/data/Guests';
import type { Id, InvitationModel } from '@/data/InvitationModel';
import { isRecord } from '@/shared/records';
import { personalLink } from '@/shared/invitationLink';
import type { Services } from '@/services/Services';
// The same checks as the contacts and wish addresses of the editor: a household's number is dialled
// and its address written to from the phone as theirs are.
import { isEmailAddress, isTelephoneNumber } from '@/screens/editor/contactChecks';

/** Longest household name the server keeps. */
export const MAX_NAME_LENGTH = 100;

type Message = readonly [title: string, text: string];

export const GUEST_TEXTS = {
  listFailed: ['Error!', 'Please check your network connection!!'],
  refused: ['Failure', 'Only the organiser of this invitation can see its guest list.'],
  missingName: ['Warning', 'Please enter the name of the household.'],
  longName: ['Warning', `A household's name may have at most ${MAX_NAME_LENGTH} characters.`],
  badSeats: ['Warning', `Please choose 1 to ${MAX_SEATS} seats.`],
  badPhone: ['Warning', 'Please enter a phone number of at least 3 digits, with blanks and + - ( ) . only.'],
  badEmail: ['Warning', 'Please enter an e-mail address such as name@example.com.'],
  noVenue: ['Warning', 'Please invite the household to at least one event.'],
  nothingPasted: ['Warning', 'Please paste one household per line, as "Name, seats".'],
  saveFailed: ['Failure', 'The household could not be saved. Please try again!'],
  listFull: ['Failure', 'The guest list holds the most households it can.'],
  deleteFailed: ['Failure', 'Some error has occured during delete. Please try again!!'],
  deleteTitle: ['Delete', 'Are you sure, you want to delete this item?.'],
} as const satisfies Record<string, Message>;

/** A line of a pasted list that cannot be read as "Name, seats". */
export function badLineText(number: number, line: string): Message {
  return ['Warning', `Line ${number}, "${line}", is not "Name, seats" with 1 to ${MAX_SEATS} seats.`];
}

/** How many of a pasted list were added before one was refused. */
export function pasteStoppedText(added: number, total: number): Message {
  return ['Failure', `${added} of ${total} households were added. Please try the rest again!`];
}

export const COPIED_TEXT = 'Invitation text copied';
export const SHARE_FAILED_TEXT = 'Sharing is not available on this device';

/**
 * A pasted list, one household per line as "Name, seats" (a tab serves as well as the comma, as a
 * copied spreadsheet column gives it). The name may hold commas itself: the seats are what follows
 * the last one. A line without seats is one seat. The number of the first line that cannot be
 * read, when one cannot.
 */
export function readGuestLines(
  text: string,
): { guests: Pick<GuestDetails, 'Name' | 'Seats'>[] } | { badLine: number; line: string } {
  const guests: Pick<GuestDetails, 'Name' | 'Seats'>[] = [];
  const lines = text.split(/\r?\n/);
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    if (!line) continue;
    const match = /^(.*?)\s*[,\t;]\s*(\S+)$/.exec(line);
    const last = match?.[2] ?? '';
    let Name = line;
    let Seats = 1;
    if (match && /^\d+$/.test(last)) {
      Name = match[1].replace(/[,\t;\s]+$/, '');
      Seats = Number(last);
    } else if (match && /^[+-]?\d+([.,]\d+)?$/.test(last)) {
      return { badLine: index + 1, line };
    }
    if (!Name || Name.length > MAX_NAME_LENGTH || Seats < 1 || Seats > MAX_SEATS) {
      return { badLine: index + 1, line };
    }
    guests.push({ Name, Seats });
  }
  return { guests };
}

export type GuestState = 'not-opened' | 'opened' | 'coming' | 'not-coming';

/** Where a household stands: not opened, opened, or answered (coming N of S, or not coming). */
export function guestState(guest: GuestEntry): { state: GuestState; text: string } {
  if (guest.Reply) {
    return guest.Reply.Attending
      ? { state: 'coming', text: `Coming ${guest.Reply.People} of ${guest.Seats}` }
      : { state: 'not-coming', text: 'Not coming' };
  }
  return guest.Opened ? { state: 'opened', text: 'Opened' } : { state: 'not-opened', text: 'Not opened' };
}

export interface GuestTotals {
  households: number;
  seats: number;
  /** Households that opened their link (an answer counts as opened). */
  opened: number;
  answered: number;
  notAnswered: number;
  /** People coming, by the number each answer gives. */
  coming: number;
  /** Households not coming. */
  notComing: number;
}

export function guestTotals(guests: GuestEntry[]): GuestTotals {
  const totals: GuestTotals = {
    households: guests.length,
    seats: 0,
    opened: 0,
    answered: 0,
    notAnswered: 0,
    coming: 0,
    notComing: 0,
  };
  for (const guest of guests) {
    totals.seats += guest.Seats;
    if (guest.Opened || guest.Reply) totals.opened += 1;
    if (!guest.Reply) totals.notAnswered += 1;
    else {
      totals.answered += 1;
      if (guest.Reply.Attending) totals.coming += guest.Reply.People;
      else totals.notComing += 1;
    }
  }
  return totals;
}

/** The text that goes with a household's personal link: it names them. */
export function inviteText(household: string, event: string, link: string): string {
  return `Hi ${household},\nyou are warmly invited to '${event}'.\nYour personal invitation, to open and to reply: ${link}`;
}

export function reminderText(household: string, event: string, link: string): string {
  return `Hi ${household},\na gentle reminder: please let us know whether you can come to '${event}'.\nYour personal invitation: ${link}`;
}

/** A venue of the invitation, as the editor offers it. */
export interface VenueChoice {
  id: string;
  VenueName: string;
}

/** The household in the editor: a new one has no id. */
export interface GuestDraft {
  id?: string;
  Name: string;
  Seats: number;
  Phone: string;
  Email: string;
  /** The venues ticked; all of them by default. */
  Venues: string[];
}

export type GuestsServices = Pick<
  Services,
  'Guests' | 'InvitationModelService' | 'popups' | 'navigator' | 'shareSheet' | 'settings'
>;

/** What the screen does for its controller. */
export interface GuestsScreen {
  /** A short note that goes away by itself. */
  notify(text: string): void;
}

function venuesOf(invitation: InvitationModel | null): VenueChoice[] {
  const list = invitation && Array.isArray(invitation.Locations) ? invitation.Locations : [];
  return list
    .filter((venue) => isRecord(venue) && (typeof venue.id === 'string' || typeof venue.id === 'number'))
    .map((venue) => ({ id: String(venue.id), VenueName: String(venue.VenueName ?? '') }));
}

/**
 * An invitation's guest list for its organiser: households with their seats and contacts, added
 * one by one or pasted as a list; each with its personal link to share (or show as a QR code)
 * and a reminder; where each stands, with totals and the ones still to answer; an answer taken
 * by phone recorded by hand. Built anew on every entry.
 */
export function GuestsCntrl(services: GuestsServices, invitationId: Id, screen: GuestsScreen) {
  const { Guests, popups } = services;
  const alert = ([title, text]: Message) => popups.alert(title, text);

  const GuestsViewModel = shallowReactive({
    invitation: null as InvitationModel | null,
    /** None until the list came. */
    guests: null as GuestEntry[] | null,
    filter: 'all' as 'all' | 'unanswered',
    /** The household in the editor; none while it is shut. */
    draft: null as GuestDraft | null,
    /** The pasted list; null while the paste sheet is shut. */
    pasted: null as string | null,
    /** The household whose QR code fills the screen. */
    qrGuest: null as GuestEntry | null,
  });

  const venues = computed(() => venuesOf(GuestsViewModel.invitation));
  const totals = computed(() => guestTotals(GuestsViewModel.guests ?? []));
  const shown = computed(() => {
    const guests = GuestsViewModel.guests ?? [];
    return GuestsViewModel.filter === 'unanswered' ? guests.filter((guest) => !guest.Reply) : guests;
  });

  function load(): void {
    void services.InvitationModelService.getDetail(invitationId).then(
      (detail) => {
        const record = detail.form === 'HeldRecord' ? detail.record : detail.body.data;
        if (record) GuestsViewModel.invitation = record;
      },
      () => undefined,
    );
    Guests.getGuests(invitationId, (error, list) => {
      // A lost sign-in has its own message and leads to the login screen.
      if (error === 401) return;
      if (error === 403 || error === 404) return alert(GUEST_TEXTS.refused);
      if (error !== null && error !== undefined) return alert(GUEST_TEXTS.listFailed);
      GuestsViewModel.guests = list ?? [];
    });
  }

  function SetFilter(filter: 'all' | 'unanswered'): void {
    GuestsViewModel.filter = filter;
  }

  function AddGuest(): void {
    GuestsViewModel.draft = reactive({
      Name: '',
      Seats: 2,
      Phone: '',
      Email: '',
      Venues: venues.value.map((venue) => venue.id),
    });
  }

  function EditGuest(guest: GuestEntry): void {
    const known = new Set(venues.value.map((venue) => venue.id));
    GuestsViewModel.draft = reactive({
      id: guest.id,
      Name: guest.Name,
      Seats: guest.Seats,
      Phone: guest.Phone,
      Email: guest.Email,
      Venues: guest.Venues === null ? [...known] : guest.Venues.filter((id) => known.has(id)),
    });
  }

  function CloseEditor(): void {
    GuestsViewModel.draft = null;
  }

  /** The draft as the server takes it, or the first problem with it. */
  function detailsOf(draft: GuestDraft): { details: GuestDetails } | { problem: Message } {
    const Name = draft.Name.trim();
    const Phone = draft.Phone.trim();
    const Email = draft.Email.trim();
    const Seats = Number(draft.Seats);
    if (!Name) return { problem: GUEST_TEXTS.missingName };
    if (Name.length > MAX_NAME_LENGTH) return { problem: GUEST_TEXTS.longName };
    if (!Number.isInteger(Seats) || Seats < 1 || Seats > MAX_SEATS) return { problem: GUEST_TEXTS.badSeats };
    if (Phone && (Phone.length > 40 || !isTelephoneNumber(Phone))) return { problem: GUEST_TEXTS.badPhone };
    if (Email && (Email.length > 254 || !isEmailAddress(Email))) return { problem: GUEST_TEXTS.badEmail };
    const all = venues.value.map((venue) => venue.id);
    const chosen = all.filter((id) => draft.Venues.includes(id));
    if (all.length > 0 && chosen.length === 0) return { problem: GUEST_TEXTS.noVenue };
    // Every venue ticked is "all of them", so that a venue added later includes the household too.
    const Venues = chosen.length === all.length ? null : chosen;
    return { details: { Name, Seats, Phone, Email, Venues } };
  }

  function put(saved: GuestEntry): void {
    const list = [...(GuestsViewModel.guests ?? [])];
    const at = list.findIndex((guest) => guest.id === saved.id);
    if (at >= 0) list[at] = saved;
    else list.push(saved);
    GuestsViewModel.guests = list;
  }

  function SaveGuest(): void {
    const draft = GuestsViewModel.draft;
    if (!draft) return;
    const checked = detailsOf(draft);
    if ('problem' in checked) return alert(checked.problem);
    const guest = { ...checked.details, ...(draft.id ? { id: draft.id } : {}) };
    Guests.saveGuest(invitationId, guest, (error, saved) => {
      if (error === 401) return;
      if (error === 409) return alert(GUEST_TEXTS.listFull);
      if ((error !== null && error !== undefined) || !saved) return alert(GUEST_TEXTS.saveFailed);
      put(saved);
      GuestsViewModel.draft = null;
    });
  }

  function OpenPaste(): void {
    GuestsViewModel.pasted = '';
  }

  function ClosePaste(): void {
    GuestsViewModel.pasted = null;
  }

  function SavePasted(): void {
    const read = readGuestLines(GuestsViewModel.pasted ?? '');
    if ('badLine' in read) return alert(badLineText(read.badLine, read.line));
    if (read.guests.length === 0) return alert(GUEST_TEXTS.nothingPasted);
    const details = read.guests.map((guest) => ({ ...guest, Phone: '', Email: '', Venues: null }));
    Guests.addGuests(invitationId, details, (error, added) => {
      for (const guest of added) put(guest);
      if (error === 401) return;
      if (error !== null) {
        // What was added stays added; the paste keeps only the lines still to do.
        GuestsViewModel.pasted = read.guests
          .slice(added.length)
          .map((guest) => `${guest.Name}, ${guest.Seats}`)
          .join('\n');
        return alert(error === 409 ? GUEST_TEXTS.listFull : pasteStoppedText(added.length, details.length));
      }
      GuestsViewModel.pasted = null;
    });
  }

  function DeleteGuest(guest: GuestEntry): Promise<void> {
    return popups.confirm(...GUEST_TEXTS.deleteTitle).then((ok) => {
      if (!ok) return;
      Guests.deleteGuest(invitationId, guest.id, (error) => {
        if (error === 401) return;
        if (error !== null && error !== undefined) return alert(GUEST_TEXTS.deleteFailed);
        GuestsViewModel.guests = (GuestsViewModel.guests ?? []).filter((entry) => entry.id !== guest.id);
      });
    });
  }

  /** The household's personal link under the app's own address, as the invitation's link is. */
  function GuestLink(guest: GuestEntry): string {
    return personalLink(
      services.settings.invitationLinkBase,
      GuestsViewModel.invitation?.code ?? '',
      guest.pass,
    );
  }

  function share(text: string): Promise<void> {
    return services.shareSheet.share(text).then((outcome) => {
      if (outcome === 'copied') screen.notify(COPIED_TEXT);
      else if (outcome === 'failed') screen.notify(SHARE_FAILED_TEXT);
    });
  }

  const eventName = () => String(GuestsViewModel.invitation?.Name ?? '');

  function ShareLink(guest: GuestEntry): Promise<void> {
    return share(inviteText(guest.Name, eventName(), GuestLink(guest)));
  }

  function Remind(guest: GuestEntry): Promise<void> {
    return share(reminderText(guest.Name, eventName(), GuestLink(guest)));
  }

  function ShowQrCode(guest: GuestEntry): void {
    GuestsViewModel.qrGuest = guest;
  }

  function CloseQrCode(): void {
    GuestsViewModel.qrGuest = null;
  }

  /** An answer that came by phone or on paper: the reply form, for this household. */
  function RecordAnswer(guest: GuestEntry): void {
    void services.navigator.go('RecordAnswer', { invitationId: String(invitationId), guestId: guest.id });
  }

  load();
  return {
    GuestsViewModel,
    venues,
    totals,
    shown,
    guestState,
    SetFilter,
    AddGuest,
    EditGuest,
    CloseEditor,
    SaveGuest,
    OpenPaste,
    ClosePaste,
    SavePasted,
    DeleteGuest,
    GuestLink,
    ShareLink,
    Remind,
    ShowQrCode,
    CloseQrCode,
    RecordAnswer,
    MAX_SEATS,
  };
}
