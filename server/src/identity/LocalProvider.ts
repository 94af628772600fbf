import type { Storage } from '../storage/Storage.js';
import type { IdentityProvider, ProviderProfile } from './Identity.js';
import { hashSecret, randomSecret } from './secrets.js';

export const SIGN_IN_CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The sign-in page of this server: the user names themself, and the name is the account. */
export class LocalProvider implements IdentityProvider {
  readonly name = 'local';

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
  ) {}

  /** A single-use code for the redirect; URL-safe, so it survives the app reading it undecoded. */
  issueCode(displayName: string): string {
    const code = randomSecret();
    const name = displayName.trim().replace(/\s+/g, ' ');
    const now = this.now();
    this.storage.saveSignInCode(
      hashSecret(code),
      name.toLowerCase(),
      name,
      now + SIGN_IN_CODE_LIFETIME_MS,
      now,
    );
    return code;
  }

  async redeem(code: string): Promise<ProviderProfile | undefined> {
    return this.storage.takeSignInCode(hashSecret(code), this.now());
  }
}
