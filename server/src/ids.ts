import crypto from 'node:crypto';

// Letters and digits that cannot be mistaken for one another when read aloud or typed (no 0/O, 1/I/L).
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const ID_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

function randomText(alphabet: string, length: number): string {
  let text = '';
  while (text.length < length) {
    for (const byte of crypto.randomBytes(length * 2)) {
      // Rejection sampling keeps every character equally likely.
      if (byte < 256 - (256 % alphabet.length)) text += alphabet[byte % alphabet.length];
      if (text.length === length) break;
    }
  }
  return text;
}

/** Ids of users, invitations and items: text, unguessable, safe in an address. */
export function randomId(length = 20): string {
  return randomText(ID_ALPHABET, length);
}

/** Invitation codes: short enough to type, still far too many to guess. */
export function randomInvitationCode(): string {
  return randomText(CODE_ALPHABET, 7);
}

/** The length of a household's personal pass. */
export const PASS_LENGTH = 12;

/**
 * A household's personal pass, the last part of its link: lower-case letters and digits without
 * look-alikes, so a link read out or typed from paper still works.
 */
export function randomPass(): string {
  return randomText(ID_ALPHABET, PASS_LENGTH);
}
