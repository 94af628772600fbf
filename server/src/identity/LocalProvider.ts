import type { IdentityStore } from '../storage/Storage.js';
import type { IdentityProvider, ProviderProfile } from './Identity.js';
import crypto from 'node:crypto';
import { hashSecret, randomSecret } from './secrets.js';
import { hashPassword, passwordMatches } from './passwords.js';

export const SIGN_IN_CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The shortest password a local account may be given, and the longest one read. */
export const PASSWORD_LENGTH = { min: 8, max: 200 };

/**
 * What a password check found: the account's own password, one chosen for it just now, a wrong
 * one, one too short (or long) to choose, or an account made without a password that only this
 * machine may give one.
 */
export type PasswordCheck = 'accepted' | 'chosen' | 'wrong' | 'unfit' | 'choose on this machine';

/** The account a typed name stands for: the same letters in any case and spacing. */
export function localSubject(displayName: string): string {
  return displayName.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * The sign-in page of this server: the user names themself, and the name is the account. Where
 * the page answers other machines, each account also has a password, chosen at its first sign-in.
 */
export class LocalProvider implements IdentityProvider {
  readonly name = 'local';
  /** The name typed at a later sign-in is no claim to be renamed: it only finds the account. */
  readonly renames = false;
  /** Codes handed out whose record is still being written. */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly storage: IdentityStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A single-use code for the redirect; URL-safe, so it survives the app reading it undecoded.
   * The code is stored in the background: `stored` settles once it is, and redeeming it here
   * waits for that.
   */
  issueCode(displayName: string, codeChallenge?: string): string {
    const code = randomSecret();
    const hash = codeHash(code, codeChallenge);
    const name = displayName.trim().replace(/\s+/g, ' ');
    const now = this.now();
    const saving = this.storage
      .saveSignInCode(hash, localSubject(name), name, now + SIGN_IN_CODE_LIFETIME_MS, now)
      .finally(() => this.pending.delete(hash));
    // Whoever waits for it sees a failure; nobody waiting must not make it an unhandled one.
    saving.catch(() => undefined);
    this.pending.set(hash, saving);
    return code;
  }

  /**
   * Checks the password given with a name. A name signed in for the first time gets it as its
   * password; so does an account made while the page answered this machine alone, but only
   * from this machine, since anyone elsewhere could be typing that name.
   */
  async checkPassword(displayName: string, password: string, onThisMachine: boolean): Promise<PasswordCheck> {
    if (password.length > PASSWORD_LENGTH.max) return 'unfit';
    const subject = localSubject(displayName);
    const stored = await this.storage.localPasswordHash(subject);
    if (stored !== undefined) return (await passwordMatches(password, stored)) ? 'accepted' : 'wrong';
    if (password.length < PASSWORD_LENGTH.min) return 'unfit';
    if (!onThisMachine && (await this.storage.hasUser(this.name, subject))) return 'choose on this machine';
    const chosen = await hashPassword(password);
    const kept = await this.storage.chooseLocalPassword(subject, chosen, this.now());
    // Two first sign-ins at once: the one that chose second needs the first one's password.
    if (kept === chosen) return 'chosen';
    return (await passwordMatches(password, kept)) ? 'accepted' : 'wrong';
  }

  /** Settles when the code can be redeemed by any server process on the same storage. */
  async stored(code: string, codeChallenge?: string): Promise<void> {
    await this.pending.get(codeHash(code, codeChallenge));
  }

  /**
   * A code issued with a challenge is found only with the verifier whose S256 challenge it is: a
   * wrong or missing verifier looks for another entry, finds none, and leaves the code unspent.
   */
  async redeem(code: string, codeVerifier?: string): Promise<ProviderProfile | undefined> {
    if (codeVerifier !== undefined) {
      const profile = await this.take(codeHash(code, s256Challenge(codeVerifier)));
      if (profile) return profile;
    }
    // A code issued without a challenge is redeemed as before, a verifier sent along or not.
    return this.take(codeHash(code));
  }

  private async take(hash: string): Promise<ProviderProfile | undefined> {
    await this.pending.get(hash)?.catch(() => undefined);
    return this.storage.takeSignInCode(hash, this.now());
  }
}

/** The S256 challenge of a PKCE verifier: base64url of its SHA-256. */
export function s256Challenge(codeVerifier: string): string {
  return crypto.createHash('sha256').update(codeVerifier).digest('base64url');
}

/** The stored key of a code: bound to its challenge when the sign-in sent one. */
function codeHash(code: string, codeChallenge?: string): string {
  return hashSecret(codeChallenge === undefined ? code : `${code}\n${codeChallenge}`);
}
