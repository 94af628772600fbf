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

const venue = record({
  VenueName: text,
  EventDate: text,
  EventTime: eventTime,
  formatted_address: text,
  Lat: { type: ['number', 'string', 'null'] },
  Long: { type: ['number', 'string', 'null'] },
  id: { type: ['string', 'number', 'null'] },
});
const contact = record({ Name: text, ContactNo: { type: ['string', 'number', 'null'] } });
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

/** A guest's answer; the name, number and message are checked with their limits by the reply module. */
export const replyBody = record(
  {
    invitationId: { type: ['string', 'number'], maxLength: 200 },
    code: { type: 'string', maxLength: 50 },
    replyKey: { type: 'string', pattern: REPLY_KEY_PATTERN },
    Name: { type: ['string', 'null'] },
    Attending: { type: 'boolean' },
    People: { type: ['integer', 'null'] },
    Message: { type: ['string', 'null'] },
  },
  ['Attending'],
);
