import type { Id } from './InvitationModel';

/**
 * Loose id comparison: ids come from the server as numbers or texts and navigation parameters are
 * always text, so the number 7 equals the text "7". A missing id equals nothing.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return String(a) === String(b);
}
