import type { JsonRecord } from '../storage/Storage.js';
import { EVENT_TIME_PATTERN } from './schemas.js';

/** A problem with a request body, answered with 400. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** Far deeper than any record the app sends; much deeper would overflow the writer's stack. */
export const MAX_JSON_DEPTH = 64;

/** Refuses JSON nested deeper than `MAX_JSON_DEPTH`, walking it without recursion. */
export function checkDepth(value: unknown, where = 'The request'): void {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > MAX_JSON_DEPTH) throw new BadRequest(`${where} is nested too deeply`);
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
}

type Kind = 'string' | 'number' | 'object' | 'array' | 'null';

function kindOf(value: unknown): Kind | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'object' ? type : 'other';
}

/** Checks that a member, when present, has one of the given JSON types. */
function checkMember(record: JsonRecord, member: string, kinds: Kind[], where: string): void {
  if (!(member in record) || record[member] === undefined) return;
  const kind = kindOf(record[member]);
  if (!kinds.includes(kind as Kind)) {
    throw new BadRequest(`${where}: "${member}" must be ${kinds.join(' or ')}`);
  }
}

/**
 * The members of a whole invitation that the server relies on, for the cover upload's form member,
 * which no route schema reaches; the same rules as the JSON route's schema.
 */
export function checkInvitation(value: unknown): JsonRecord {
  if (kindOf(value) !== 'object') throw new BadRequest('The invitation must be a JSON object');
  const record = value as JsonRecord;
  for (const member of ['Name', 'Description', 'Template', 'EventDate', 'Id']) {
    checkMember(record, member, ['string', 'null'], 'The invitation');
  }
  checkMember(record, 'id', ['string', 'number', 'null'], 'The invitation');
  checkMember(record, 'EventTime', ['string'], 'The invitation');
  if (typeof record.EventTime === 'string' && !new RegExp(EVENT_TIME_PATTERN).test(record.EventTime)) {
    throw new BadRequest('The invitation: "EventTime" must be a time of day such as 16:30');
  }
  return record;
}
