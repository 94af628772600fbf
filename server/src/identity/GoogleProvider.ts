import type { IdentityProvider, ProviderProfile } from './Identity.js';

export interface GoogleSettings {
  clientId: string;
  /** None for the phone clients (Android, iOS), which have no secret and rely on PKCE. */
  clientSecret?: string;
  redirectUri: string;
  tokenUrl: string;
  userInfoUrl: string;
}

/** The authorization-code exchange with Google, then the profile from its user-info endpoint. */
export class GoogleProvider implements IdentityProvider {
  readonly name = 'google';
  /** The name kept at Google is the one the user goes by. */
  readonly renames = true;

  constructor(private readonly settings: GoogleSettings) {}

  async redeem(code: string, codeVerifier?: string): Promise<ProviderProfile | undefined> {
    const tokenReply = await fetch(this.settings.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        code,
        client_id: this.settings.clientId,
        ...(this.settings.clientSecret ? { client_secret: this.settings.clientSecret } : {}),
        redirect_uri: this.settings.redirectUri,
        grant_type: 'authorization_code',
        // Google checks it against the challenge of the authorization request.
        ...(codeVerifier ? { code_verifier: codeVerifier } : {}),
      }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!tokenReply.ok) return undefined;
    const tokens = (await tokenReply.json()) as { access_token?: unknown };
    if (typeof tokens.access_token !== 'string') return undefined;

    const profileReply = await fetch(this.settings.userInfoUrl, {
      headers: { Authorization: `Bearer ${tokens.access_token}`, Accept: 'application/json' },
      signal: AbortSignal.timeout(15_000),
    });
    if (!profileReply.ok) return undefined;
    const profile = (await profileReply.json()) as { sub?: unknown; name?: unknown; email?: unknown };
    if (typeof profile.sub !== 'string' || !profile.sub) return undefined;
    const name =
      typeof profile.name === 'string' && profile.name
        ? profile.name
        : typeof profile.email === 'string'
          ? profile.email
          : 'Guest';
    return { subject: profile.sub, name };
  }
}
