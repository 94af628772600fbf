import type { Limits } from '../settings.js';
import { PHOTO_COLLECTIONS } from '../records/sections.js';

// JSON Schemas of the bodies and addresses the app sends. They say which members the server
// relies on and what type each has; every other member of a record is kept as it came.

const text = { type: ['string', 'null'] } as const;
/** An id as the app holds it: text or a number, never empty. */
export const id = { type: ['string', 'number'], minLength: 1, maxLength: 200 } as const;
const photoCollection = { type: 'string', enum: PHOTO_COLLECTIONS } as const;
/** A time of day, "16:30": 24-hour, in the event's own local time. */
export const EVENT_TIME_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d$';
const eventTime = { type: 'string', pattern: EVENT_TIME_PATTERN } as const;

const record = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
});

export const invitation = record({
  id: { type: ['string', 'number', 'null'] },
  Name: text,
  Description: text,
  Template: text,
  EventDate: text,
  EventTime: eventTime,
  Id: text,
});

/**
 * A venue's position in degrees, or nothing yet (a venue not placed on the map is sent with empty
 * texts). Only numbers: the viewer writes them into the map service's address.
 */
const degrees = (limit: number) =>
  ({ type: ['number', 'string', 'null'], minimum: -limit, maximum: limit, maxLength: 0 }) as const;

const venue = record({
  VenueName: text,
  EventDate: text,
  EventTime: eventTime,
  formatted_address: text,
  // The two are crossed, as everywhere in the app: `Lat` holds the longitude, `Long` the latitude.
  Lat: degrees(180),
  Long: degrees(90),
  id: { type: ['string', 'number', 'null'] },
});

/**
 * What a contact number may hold: digits, blanks (any, as phones paste numbers with thin or
 * non-breaking spaces) and the marks people write numbers with; the app checks the same at "Save".
 * The guest's dialer gets it, so nothing that a dialer runs as a code (`*`, `#`) or reads as a
 * pause (`,`, `;`).
 */
export const CONTACT_NUMBER_PATTERN = '^[0-9\\s+().-]*$';

const contact = record({
  Name: text,
  ContactNo: {
    type: ['string', 'integer', 'null'],
    pattern: CONTACT_NUMBER_PATTERN,
    minimum: 0,
  },
});
const wishAddress = record({ MailId: text });

const listBody = (member: string, item: unknown) =>
  record({ [member]: { type: 'array', items: item }, invitationId: id }, [member, 'invitationId']);

export const venuesBody = listBody('Locations', venue);
export const contactsBody = listBody('HappyToHelps', contact);
export const wishAddressesBody = listBody('Emails', wishAddress);

export const deleteItemBody = record(
  { itemId: id, variable: { type: 'string', enum: [...PHOTO_COLLECTIONS, 'Locations'] }, invitationId: id },
  ['itemId', 'variable', 'invitationId'],
);
export const clearSectionBody = record({ variable: photoCollection, invitationId: id }, [
  'variable',
  'invitationId',
]);
export const deleteInvitationBody = record({ invitationId: id }, ['invitationId']);
export const deleteReplyBody = record(
  { invitationId: id, replyId: { type: 'string', minLength: 1, maxLength: 100 } },
  ['invitationId', 'replyId'],
);
export const removeSavedBody = record({ invitationId: id }, ['invitationId']);
/** A PKCE code verifier: 43 to 128 of the unreserved address characters. */
export const CODE_VERIFIER_PATTERN = '^[A-Za-z0-9._~-]{43,128}$';

export const signInBody = record(
  {
    requestToken: { type: 'string', minLength: 1, maxLength: 4096 },
    codeVerifier: { type: 'string', pattern: CODE_VERIFIER_PATTERN },
  },
  ['requestToken'],
);

export const storyBody = (limits: Limits) =>
  record(
    {
      storyObj: {
        type: 'array',
        items: record({
          id: { type: ['string', 'number'] },
          Description: { type: ['string', 'null'], maxLength: limits.descriptionCharacters },
        }),
      },
    },
    ['storyObj'],
  );

export const sectionParams = record({ invitationId: { type: 'string' }, EventType: photoCollection }, [
  'invitationId',
  'EventType',
]);

/** A reply key: random text the phone made, in the unreserved address characters. */
export const REPLY_KEY_PATTERN = '^[A-Za-z0-9_-]{22,200}$';

/** A household's personal pass as its link carries it; any other text is no pass. */
export const PASS_PATTERN = '^[A-Za-z0-9]{1,64}$';
const pass = { type: 'string', pattern: PASS_PATTERN } as const;
const venueIds = {
  type: ['array', 'null'],
  items: { type: ['string', 'number'], maxLength: 200 },
  maxItems: 200,
} as const;

/**
 * A guest's answer; the name, number, names, message and dietary needs are checked with their
 * limits by the reply module.
 */
export const replyBody = record(
  {
    invitationId: { type: ['string', 'number'], maxLength: 200 },
    code: { type: 'string', maxLength: 50 },
    replyKey: { type: 'string', pattern: REPLY_KEY_PATTERN },
    pass,
    guestId: id,
    Name: { type: ['string', 'null'] },
    Attending: { type: 'boolean' },
    People: { type: ['integer', 'null'] },
    Names: { type: ['array', 'null'], items: { type: 'string' }, maxItems: 20 },
    Venues: venueIds,
    Message: { type: ['string', 'null'] },
    Dietary: { type: ['string', 'null'] },
  },
  ['Attending'],
);

/** A household of the guest list; its members are checked with their limits by the guest module. */
export const saveGuestBody = record(
  {
    invitationId: id,
    guest: record(
      {
        id: { type: ['string', 'number', 'null'], maxLength: 200 },
        Name: text,
        Seats: { type: ['integer', 'null'] },
        Phone: text,
        Email: text,
        Venues: venueIds,
      },
      ['Name', 'Seats'],
    ),
  },
  ['invitationId', 'guest'],
);

export const deleteGuestBody = record({ invitationId: id, guestId: id }, ['invitationId', 'guestId']);

/** A personal link's code and pass, as the app read them from the link. */
export const guestPassBody = record({ code: { type: 'string', minLength: 1, maxLength: 50 }, pass }, [
  'code',
  'pass',
]);
