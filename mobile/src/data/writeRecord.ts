import { isRef, toRaw } from 'vue';

/**
 * Writes a record as JSON text even when it holds cycles or shares objects: a venue's date-picker
 * binding points back at its venue, an upload queue and its files point at each other.
 *
 * The walk follows members in the order the record holds them and list elements in order. An
 * object or list met for the first time is written in full; met again, it is written as
 * `{"$ref": "<pointer>"}`, where the pointer is the JSON Pointer of its first occurrence prefixed
 * with "#" ("#" is the root, "#/Locations/0" the first venue). Members holding functions or
 * undefined are left out, dates go out in the JSON date form (ISO 8601, UTC, milliseconds, "Z"),
 * and a date still held as the server's text goes back as that text. Vue proxies are read through,
 * so the written text is the same for a reactive record and the plain object behind it.
 */
export function writeRecord(value: unknown): string {
  return JSON.stringify(breakCycles(value)) ?? 'null';
}

/** The record as plain JSON data: no cycles, no proxies, no functions. */
export function breakCycles(value: unknown): unknown {
  const firstSeen = new Map<object, string>();

  const walk = (current: unknown, pointer: string): unknown => {
    let raw = isRef(current) ? current.value : current;
    if (raw === null || typeof raw !== 'object') return raw;
    raw = toRaw(raw) as object;
    // Dates (and anything else that says how it wants to be written) are values, never references.
    const toJSON = (raw as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return toJSON.call(raw);

    const object = raw as object;
    const earlier = firstSeen.get(object);
    if (earlier !== undefined) return { $ref: earlier };
    firstSeen.set(object, pointer);

    if (Array.isArray(object)) {
      // Inside a list a function or undefined becomes null, as plain JSON writing does, so that
      // the positions of the other elements stay as they are.
      return object.map((element, index) => {
        const written = walk(element, pointer + '/' + index);
        return written === undefined || typeof written === 'function' ? null : written;
      });
    }
    const written: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      const member = (object as Record<string, unknown>)[key];
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      const memberValue = walk(member, pointer + '/' + escapePointerToken(key));
      if (memberValue === undefined || typeof memberValue === 'function') continue;
      // defineProperty keeps a member named "__proto__" as an ordinary member.
      Object.defineProperty(written, key, { value: memberValue, enumerable: true, writable: true });
    }
    return written;
  };

  return walk(value, '#');
}

function escapePointerToken(key: string): string {
  return key.replace(/~/g, '~0').replace(/\//g, '~1');
}
