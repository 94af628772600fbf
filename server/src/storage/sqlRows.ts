import type {
  GuestDetails,
  GuestRecord,
  GuestReply,
  GuestWithReply,
  NewReply,
  ReplyTotals,
} from './Storage.js';
import { HOUSEHOLD_RESPONDER } from './Storage.js';

// The answers and guest lists are kept alike in SQLite and PostgreSQL: their statements, how a
// row becomes a record and a record the values of a row are written here once for both.

/** What tells one database's statements from the other's, where this file's statements meet it. */
export interface Dialect {
  /** The placeholder of a statement's value number `index` (counting from 1). */
  value(index: number): string;
  /** A yes or no as the database binds it. */
  truth(yes: boolean): boolean | number;
  /** The text column `column` as the database hands it over at least cost for sending on. */
  asSent(column: string): string;
}

export const sqliteDialect: Dialect = {
  value: () => '?',
  truth: (yes) => (yes ? 1 : 0),
  // The bytes as they lie in the file, not made into text to be encoded again.
  asSent: (column) => `CAST(${column} AS BLOB)`,
};
export const postgresDialect: Dialect = {
  value: (index) => `$${index}`,
  truth: (yes) => yes,
  asSent: (column) => column,
};

/**
 * The statements of an owner's invitations and a user's saved ones, as whole documents and as
 * the sizes and ranges by which they are sent a page at a time.
 */
export function invitationListStatements(dialect: Dialect) {
  const [user, first, last] = [dialect.value(1), dialect.value(2), dialect.value(3)];
  const saved = `FROM saved_invitations JOIN invitations ON invitations.id = saved_invitations.invitation_id
    WHERE saved_invitations.user_id = ${user}`;
  return {
    /** (owner) */
    own: `SELECT doc FROM invitations WHERE owner = ${user} ORDER BY seq`,
    /** (owner) */
    ownSizes: `SELECT seq, octet_length(doc) AS size FROM invitations WHERE owner = ${user} ORDER BY seq`,
    /** (owner, first number, last number) */
    ownRange: `SELECT ${dialect.asSent('doc')} AS doc FROM invitations
      WHERE owner = ${user} AND seq BETWEEN ${first} AND ${last} ORDER BY seq`,
    /** (user) */
    saved: `SELECT invitations.doc AS doc ${saved} ORDER BY saved_invitations.seq`,
    /** (user) */
    savedSizes: `SELECT saved_invitations.seq AS seq, octet_length(invitations.doc) AS size ${saved}
      ORDER BY saved_invitations.seq`,
    /** (user, first number, last number) */
    savedRange: `SELECT ${dialect.asSent('invitations.doc')} AS doc ${saved}
      AND saved_invitations.seq BETWEEN ${first} AND ${last} ORDER BY saved_invitations.seq`,
  };
}

/** The placeholders of values `first` to `last`, separated by commas. */
function values(dialect: Dialect, first: number, last: number): string {
  const placeholders: string[] = [];
  for (let index = first; index <= last; index++) placeholders.push(dialect.value(index));
  return placeholders.join(', ');
}

/** SQLite hands back whole numbers; PostgreSQL hands back its BIGINT columns as text. */
type Whole = number | string;

/** A reply as either database hands it back: SQLite keeps the yes or no as 1 or 0. */
export interface ReplyRow {
  id: string;
  name: string;
  attending: boolean | number;
  people: number;
  message: string;
  replied_at: Whole;
  names: string;
  venues: string | null;
  dietary: string;
  guest_id: string | null;
}

const replyColumns = [
  'id',
  'name',
  'attending',
  'people',
  'message',
  'replied_at',
  'names',
  'venues',
  'dietary',
  'guest_id',
] as const satisfies readonly (keyof ReplyRow)[];

const REPLY_COLUMNS = replyColumns.join(', ');

/** A list kept as JSON text; null stays null. */
function listFromText(text: string | null): string[] | null {
  return text === null ? null : (JSON.parse(text) as string[]);
}

function listAsText(list: string[] | null): string | null {
  return list === null ? null : JSON.stringify(list);
}

export function replyFromRow(row: ReplyRow): GuestReply {
  return {
    id: row.id,
    Name: row.name,
    Attending: Boolean(row.attending),
    People: row.people,
    Message: row.message,
    RepliedAt: Number(row.replied_at),
    Names: JSON.parse(row.names) as string[],
    Venues: listFromText(row.venues),
    Dietary: row.dietary,
    guestId: row.guest_id,
  };
}

export interface GuestRow {
  id: string;
  pass: string;
  name: string;
  seats: number;
  phone: string;
  email: string;
  venues: string | null;
  opened_at: Whole | null;
}

export const GUEST_COLUMNS = 'id, pass, name, seats, phone, email, venues, opened_at';

export function guestFromRow(row: GuestRow): GuestRecord {
  return {
    id: row.id,
    Name: row.name,
    Seats: row.seats,
    Phone: row.phone,
    Email: row.email,
    Venues: listFromText(row.venues),
    pass: row.pass,
    Opened: row.opened_at === null ? null : Number(row.opened_at),
  };
}

/** A household's row joined with its answer's columns, each prefixed "reply_". */
export type GuestReplyRow = GuestRow & {
  [column in keyof ReplyRow as `reply_${column}`]: ReplyRow[column] | null;
};

export function guestWithReply(row: GuestReplyRow): GuestWithReply {
  const answered = row.reply_replied_at !== null;
  const reply = Object.fromEntries(replyColumns.map((column) => [column, row[`reply_${column}`]]));
  return { ...guestFromRow(row), Reply: answered ? replyFromRow(reply as unknown as ReplyRow) : null };
}

/** Households with their answers; a WHERE clause follows. */
const GUESTS_WITH_REPLIES = `SELECT ${[
  ...GUEST_COLUMNS.split(', ').map((column) => `guests.${column} AS ${column}`),
  ...replyColumns.map((column) => `replies.${column} AS reply_${column}`),
].join(', ')}
  FROM guests LEFT JOIN replies ON replies.invitation_id = guests.invitation_id
    AND replies.responder = '${HOUSEHOLD_RESPONDER}' || guests.id`;

/** The columns a new household's row is written with, in the order of `guestValues`. */
const GUEST_WRITTEN = 'id, invitation_id, pass, name, seats, phone, email, venues';

/** A household's details in the order of the guests table's columns. */
function detailValues(details: GuestDetails): [string, number, string, string, string | null] {
  const { Name, Seats, Phone, Email, Venues } = details;
  return [Name, Seats, Phone, Email, listAsText(Venues)];
}

/** A new household's values, in the order of the columns `insert` names. */
export function guestValues(
  id: string,
  invitationId: string,
  pass: string,
  details: GuestDetails,
): [string, string, string, ...ReturnType<typeof detailValues>] {
  return [id, invitationId, pass, ...detailValues(details)];
}

/** The values of `update`: the details, then the invitation and the household. */
export function guestUpdateValues(
  invitationId: string,
  guestId: string,
  details: GuestDetails,
): [...ReturnType<typeof detailValues>, string, string] {
  return [...detailValues(details), invitationId, guestId];
}

/**
 * The guest list's statements. `nextNumber` is the SQL of a new household's place in the list,
 * where the database does not number the rows itself.
 */
export function guestStatements(dialect: Dialect, nextNumber?: string) {
  const [first, second] = [dialect.value(1), dialect.value(2)];
  const numbered = nextNumber === undefined ? ['', ''] : [', seq', `, ${nextNumber}`];
  return {
    /** (invitation, household) */
    byId: `${GUESTS_WITH_REPLIES} WHERE guests.invitation_id = ${first} AND guests.id = ${second}`,
    /** (invitation, pass) */
    byPass: `${GUESTS_WITH_REPLIES} WHERE guests.invitation_id = ${first} AND guests.pass = ${second}`,
    /** (invitation) */
    list: `${GUESTS_WITH_REPLIES} WHERE guests.invitation_id = ${first} ORDER BY guests.seq`,
    /** (invitation) */
    count: `SELECT COUNT(*) AS count FROM guests WHERE invitation_id = ${first}`,
    /** (household) */
    idTaken: `SELECT 1 AS found FROM guests WHERE id = ${first}`,
    /** (invitation, pass) */
    passTaken: `SELECT 1 AS found FROM guests WHERE invitation_id = ${first} AND pass = ${second}`,
    /** `guestValues`, and the values `nextNumber` takes */
    insert: `INSERT INTO guests (${GUEST_WRITTEN}${numbered[0]}) VALUES (${values(dialect, 1, 8)}${numbered[1]})`,
    /** `guestUpdateValues` */
    update: `UPDATE guests SET ${['name', 'seats', 'phone', 'email', 'venues']
      .map((column, index) => `${column} = ${dialect.value(index + 1)}`)
      .join(', ')} WHERE invitation_id = ${dialect.value(6)} AND id = ${dialect.value(7)}`,
    /** (invitation, household) */
    delete: `DELETE FROM guests WHERE invitation_id = ${first} AND id = ${second}`,
  };
}

/** What an answer's row says besides its id: what changes when its responder answers again. */
const replyAnswer = replyColumns.filter((column) => column !== 'id');

/** The columns an answer is written with, in the order of `replyValues`. */
const replyWritten = ['id', 'invitation_id', 'responder', ...replyAnswer];

/** An answer's values, in the order of the columns `upsert` names first. */
export function replyValues(reply: NewReply, dialect: Dialect): unknown[] {
  return [
    reply.id,
    reply.invitationId,
    reply.responder,
    reply.Name,
    dialect.truth(reply.Attending),
    reply.People,
    reply.Message,
    reply.RepliedAt,
    JSON.stringify(reply.Names),
    listAsText(reply.Venues),
    reply.Dietary,
    reply.guestId,
  ];
}

/**
 * The answers' statements. `upsert` saves an answer, in the place of the responder's earlier one,
 * whose id it keeps; `nextNumber` is the SQL of its place in the order of answers.
 */
export function replyStatements(dialect: Dialect, nextNumber: string) {
  return {
    /** `replyValues`, and the values `nextNumber` takes */
    upsert: `INSERT INTO replies (${replyWritten.join(', ')}, seq)
       VALUES (${values(dialect, 1, replyWritten.length)}, ${nextNumber})
       ON CONFLICT (invitation_id, responder) DO UPDATE SET ${[...replyAnswer, 'seq']
         .map((column) => `${column} = excluded.${column}`)
         .join(', ')}
       RETURNING id`,
    /** (invitation, responder) */
    exists: `SELECT 1 AS found FROM replies WHERE invitation_id = ${dialect.value(1)} AND responder = ${dialect.value(2)}`,
    /** (invitation, answer) */
    delete: `DELETE FROM replies WHERE invitation_id = ${dialect.value(1)} AND id = ${dialect.value(2)}`,
    /** (invitation): the latest first */
    list: `SELECT ${REPLY_COLUMNS} FROM replies WHERE invitation_id = ${dialect.value(1)} ORDER BY seq DESC`,
    /** (owner): `totalsFromRow` */
    totals: `SELECT replies.invitation_id AS "invitationId",
         COALESCE(SUM(CASE WHEN attending THEN people ELSE 0 END), 0) AS coming,
         COALESCE(SUM(CASE WHEN attending THEN 0 ELSE 1 END), 0) AS not_coming
       FROM replies JOIN invitations ON invitations.id = replies.invitation_id
       WHERE invitations.owner = ${dialect.value(1)} GROUP BY replies.invitation_id`,
  };
}

export interface TotalsRow {
  invitationId: string;
  coming: Whole;
  not_coming: Whole;
}

export function totalsFromRow(row: TotalsRow): ReplyTotals {
  return { invitationId: row.invitationId, Coming: Number(row.coming), NotComing: Number(row.not_coming) };
}
