import type { Storage } from '../storage/Storage.js';
import type { IdentityProvider, ProviderProfile } from './Identity.js';
import { hashSecret, randomSecret } from './secrets.js';

export const SIGN_IN_CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The sign-in page of this server: the user names themself, and the name is the account. */
export class LocalProvider implements IdentityProvider {
  readonly name = 'local';
  /** Codes handed out whose record is still being written. */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A single-use code for the redirect; URL-safe, so it survives the app reading it undecoded.
   * The code is stored in the background: `stored` settles once it is, and redeeming it here
   * waits for that.
   */
  issueCode(displayName: string): string {
    const code = randomSecret();
    const hash = hashSecret(code);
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
  async stored(code: string): Promise<void> {
    await this.pending.get(hashSecret(code));
  }

  async redeem(code: string): Promise<ProviderProfile | undefined> {
    const hash = hashSecret(code);
    await this.pending.get(hash)?.catch(() => undefined);
    return this.storage.takeSignInCode(hash, this.now());
  }
}
