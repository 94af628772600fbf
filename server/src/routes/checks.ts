import type { JsonRecord } from '../storage/Storage.js';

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
export function checkMember(record: JsonRecord, member: string, kinds: Kind[], where = 'The request'): void {
  if (!(member in record) || record[member] === undefined) return;
  const kind = kindOf(record[member]);
  if (!kinds.includes(kind as Kind)) {
    throw new BadRequest(`${where}: "${member}" must be ${kinds.join(' or ')}`);
  }
}

export function requireRecord(value: unknown, where = 'The request'): JsonRecord {
  if (kindOf(value) !== 'object') throw new BadRequest(`${where} must be a JSON object`);
  return value as JsonRecord;
}

export function requireList(record: JsonRecord, member: string): JsonRecord[] {
  const value = record[member];
  if (!Array.isArray(value)) throw new BadRequest(`"${member}" must be a list`);
  return value.map((item, index) => requireRecord(item, `${member}[${index}]`));
}

/** An id the app sends as it holds it: text or a number, never empty. */
export function requireId(record: JsonRecord, member: string): string {
  const value = record[member];
  if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) {
    return String(value);
  }
  throw new BadRequest(`"${member}" must be an id`);
}

/** The members of a whole invitation that the server relies on. */
export function checkInvitation(value: unknown): JsonRecord {
  const record = requireRecord(value, 'The invitation');
  for (const member of ['Name', 'Description', 'Template', 'EventDate', 'Id']) {
    checkMember(record, member, ['string', 'null'], 'The invitation');
  }
  checkMember(record, 'id', ['string', 'number', 'null'], 'The invitation');
  return record;
}
