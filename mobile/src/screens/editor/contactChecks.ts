import type { EmailEntry, HelpContact } from '@/data/InvitationModel';

// What the dialer and the e-mail composer can work with, checked when the organiser saves: a
// guest taps a contact's number to call it and the wish entry writes to the addresses as given.

/** The characters a telephone number may hold besides its digits. */
const NUMBER_CHARACTERS = /^[\d\s+\-().]*$/;
/** The fewest digits of a number worth dialling (emergency and service numbers have three). */
export const FEWEST_DIGITS = 3;

/**
 * `local@domain.tld`: a local part without blanks or the characters that separate addresses, and
 * a domain of dotted labels ending in a top-level name of two letters or more. Letters of any
 * script count, as in international addresses.
 */
const EMAIL_ADDRESS = /^[^\s@,;:<>()[\]"\\]+@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}{2,}$/u;

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number);

/** Why a number cannot be dialled, or undefined when it can. */
export function numberProblem(number: unknown, position: number): string | undefined {
  const text = textOf(number);
  if (!NUMBER_CHARACTERS.test(text))
    return `Contact ${position}: "${text.trim()}" is not a telephone number. A number may hold only digits, blanks and + - ( ) .`;
  if ((text.match(/\d/g) ?? []).length < FEWEST_DIGITS)
    return `Contact ${position}: the number needs at least ${FEWEST_DIGITS} digits.`;
  return undefined;
}

/** Whether the dialer can use the number: digits, blanks and + - ( ) . only, and enough digits. */
export function isTelephoneNumber(number: unknown): boolean {
  const text = textOf(number);
  return NUMBER_CHARACTERS.test(text) && (text.match(/\d/g) ?? []).length >= FEWEST_DIGITS;
}

export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

/** A contact with neither a name nor a number was added and never filled in. */
export function isBlankContact(contact: HelpContact): boolean {
  return textOf(contact.Name).trim() === '' && textOf(contact.ContactNo).trim() === '';
}

export type Checked<T> = { ok: true; list: T[] } | { ok: false; problem: string };

/**
 * The contacts as they go to the server: blank ones left out, every other one with a number the
 * dialer can use. The first contact that has none stops the save, named by its position on the
 * screen ("Contact 2", under the heading "2. Contact").
 */
export function checkContacts(contacts: readonly HelpContact[]): Checked<HelpContact> {
  const list: HelpContact[] = [];
  for (const [index, contact] of contacts.entries()) {
    if (isBlankContact(contact)) continue;
    const problem = numberProblem(contact.ContactNo, index + 1);
    if (problem) return { ok: false, problem };
    list.push(contact);
  }
  return { ok: true, list };
}

/**
 * The wish addresses as they go to the server. An entry may hold several addresses separated by
 * commas; each must look like an address. Blanks around them and empty places between commas are
 * dropped, so "a@x.org, b@y.org," goes as "a@x.org,b@y.org". An entry left empty stays as it is:
 * the screen has no way to add one again.
 */
export function checkWishAddresses(entries: readonly EmailEntry[]): Checked<EmailEntry> {
  const list: EmailEntry[] = [];
  for (const [index, entry] of entries.entries()) {
    const addresses = textOf(entry.MailId)
      .split(',')
      .map((address) => address.trim())
      .filter((address) => address !== '');
    const wrong = addresses.find((address) => !isEmailAddress(address));
    if (wrong !== undefined)
      return {
        ok: false,
        problem: `Email address ${index + 1}: "${wrong}" is not an e-mail address. Write it as name@example.com, several separated by commas.`,
      };
    list.push(addresses.length === 0 ? entry : { ...entry, MailId: addresses.join(',') });
  }
  return { ok: true, list };
}
