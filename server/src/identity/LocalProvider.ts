import type { IdentityStore } from '../storage/Storage.js';
import type { IdentityProvider, ProviderProfile } from './Identity.js';
import crypto from 'node:crypto';
import { hashSecret, randomSecret } from './secrets.js';

export const SIGN_IN_CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The sign-in page of this server: the user names themself, and the name is the account. */
export class LocalProvider implements IdentityProvider {
  readonly name = 'local';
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
      .saveSignInCode(hash, name.toLowerCase(), name, now + SIGN_IN_CODE_LIFETIME_MS, now)
      .finally(() => this.pending.delete(hash));
    // Whoever waits for it sees a failure; nobody waiting must not make it an unhandled one.
    saving.catch(() => undefined);
    this.pending.set(hash, saving);
    return code;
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
