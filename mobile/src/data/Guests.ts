import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { Id } from './InvitationModel';
import type { GuestReply } from './Replies';
import { isSuccess } from './ServerReply';
import { sendRequest } from './sendRequest';
import { statusError, type ErrorValue, type JsonClient, type ServiceCallback } from './serviceTypes';
import { endpointAddress, type UrlConstants } from './urlConstants';

/** The most seats one household may hold. */
export const MAX_SEATS = 20;

/** What the organiser says of a household. */
export interface GuestDetails {
  Name: string;
  /** Seats held for the household: the most people its reply may bring. */
  Seats: number;
  Phone: string;
  Email: string;
  /** The ids of the venues the household is invited to; null: all of them. */
  Venues: string[] | null;
}

/** A household on the guest list, as the server keeps it. */
export interface GuestEntry extends GuestDetails {
  id: string;
  /** The personal pass its link carries. */
  pass: string;
  /** The link as the server names it. */
  link: string;
  /** When the personal link was first opened, in milliseconds since 1970; null until then. */
  Opened: number | null;
  Reply: GuestReply | null;
}

type Endpoints = Pick<UrlConstants, 'saveGuest' | 'getGuests' | 'deleteGuest'>;

function isGuestEntry(value: unknown): value is GuestEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as GuestEntry).id === 'string' &&
    typeof (value as GuestEntry).pass === 'string'
  );
}

/** The organiser's guest lists: households with their seats, passes, openings and replies. */
export class Guests {
  constructor(
    private readonly http: JsonClient,
    private readonly urls: Endpoints,
    private readonly busy: BusyOverlay,
  ) {}

  /** The guest list of one of the organiser's invitations; under the busy overlay unless `quiet`. */
  getGuests(invitationId: Id, callback: ServiceCallback<GuestEntry[]>, quiet = false): void {
    if (!quiet) this.busy.show();
    const done = (error: ErrorValue | null, list: GuestEntry[] | null) => {
      if (!quiet) this.busy.hide();
      callback(error, list);
    };
    sendRequest(() =>
      this.http.get<GuestEntry[]>(endpointAddress(this.urls.getGuests, String(invitationId))),
    ).then(
      (reply) => {
        const data = reply.body.data;
        if (!isSuccess(reply.body) || !Array.isArray(data)) return done('Failure', null);
        done(null, data.filter(isGuestEntry));
      },
      (failure: unknown) => done(statusError(failure), null),
    );
  }

  /** Adds a household (no id) or changes one; the data is the household as stored. */
  saveGuest(
    invitationId: Id,
    guest: GuestDetails & { id?: string },
    callback: ServiceCallback<GuestEntry>,
  ): void {
    this.busy.show();
    this.send(invitationId, guest).then((outcome) => {
      this.busy.hide();
      callback(...outcome);
    });
  }

  /**
   * Adds many households, one after the other in their order, under one busy overlay. Stops at
   * the first that is refused; the data is the households added until then.
   */
  addGuests(
    invitationId: Id,
    guests: GuestDetails[],
    callback: (error: ErrorValue | null, added: GuestEntry[]) => void,
  ): void {
    this.busy.show();
    const added: GuestEntry[] = [];
    const next = async (): Promise<void> => {
      for (const guest of guests) {
        const [error, saved] = await this.send(invitationId, guest);
        if (error !== null || !saved) {
          this.busy.hide();
          return callback(error ?? 'Failure', added);
        }
        added.push(saved);
      }
      this.busy.hide();
      callback(null, added);
    };
    void next();
  }

  deleteGuest(invitationId: Id, guestId: string, callback: ServiceCallback<null>): void {
    this.busy.show();
    sendRequest(() =>
      this.http.postJson(this.urls.deleteGuest, { invitationId: String(invitationId), guestId }),
    ).then(
      (reply) => {
        this.busy.hide();
        callback(isSuccess(reply.body) ? null : 'Failure', null);
      },
      (failure: unknown) => {
        this.busy.hide();
        callback(statusError(failure), null);
      },
    );
  }

  private send(
    invitationId: Id,
    guest: GuestDetails & { id?: string },
  ): Promise<[ErrorValue | null, GuestEntry | null]> {
    return sendRequest(() =>
      this.http.postJson<GuestEntry>(this.urls.saveGuest, { invitationId: String(invitationId), guest }),
    ).then(
      (reply) => {
        const data = reply.body.data;
        return isSuccess(reply.body) && isGuestEntry(data) ? [null, data] : ['Failure', null];
      },
      (failure: unknown) => [statusError(failure), null],
    );
  }
}
