import type { FastifyRequest } from 'fastify';
import type { IdentityStore, UserRecord } from '../storage/Storage.js';
import { hashSecret, randomSecret } from './secrets.js';

/** Who a provider says signed in. */
export interface ProviderProfile {
  subject: string;
  name: string;
}

/**
 * Redeems the code the app received at its redirect address. `codeVerifier` is the PKCE verifier
 * of the sign-in, when the app sent a challenge with it.
 */
export interface IdentityProvider {
  readonly name: string;
  /** Whether the name a sign-in brings replaces the one the account has. */
  readonly renames: boolean;
  redeem(code: string, codeVerifier?: string): Promise<ProviderProfile | undefined>;
}

export class Identity {
  constructor(
    private readonly storage: IdentityStore,
    readonly provider: IdentityProvider,
    /** How long an access token is good for after it was issued. */
    private readonly tokenLifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Signs the user in and issues an access token; only its hash is kept. */
  async signIn(
    code: string,
    codeVerifier?: string,
  ): Promise<{ userId: string; accessToken: string; name: string } | undefined> {
    const profile = await this.provider.redeem(code, codeVerifier);
    if (!profile) return undefined;
    const user = await this.storage.upsertUser(
      this.provider.name,
      profile.subject,
      profile.name,
      this.provider.renames,
    );
    const accessToken = randomSecret();
    const now = this.now();
    // Tokens past their lifetime are of no use to anyone; each sign-in clears them away.
    await this.storage.removeTokensIssuedBefore(now - this.tokenLifetimeMs);
    await this.storage.saveAccessToken(hashSecret(accessToken), user.id, now);
    return { userId: user.id, accessToken, name: user.name };
  }

  /**
   * The caller, from "Authorization: Bearer <token>" or, after the app restarted, from the stored
   * profile text it sends in X-Auth-Token. The user id header is a claim and is never trusted.
   * An expired token is no identity, so the app meets its "Session Lost!" path and signs in again.
   */
  async caller(request: FastifyRequest): Promise<UserRecord | undefined> {
    const token = this.tokenOf(request);
    if (!token) return undefined;
    return this.storage.userForToken(hashSecret(token), this.now() - this.tokenLifetimeMs);
  }

  /** Takes back the access token the request signs in with, so it signs no one in again. */
  async signOut(request: FastifyRequest): Promise<void> {
    const token = this.tokenOf(request);
    if (token) await this.storage.deleteAccessToken(hashSecret(token));
  }

  private tokenOf(request: FastifyRequest): string | undefined {
    return bearerToken(request.headers.authorization) ?? profileToken(request.headers['x-auth-token']);
  }

  /** True when the request offers a sign-in of any kind, known or not (the user id header is no proof). */
  presentsSignIn(request: FastifyRequest): boolean {
    return Boolean(request.headers.authorization || request.headers['x-auth-token']);
  }
}

function bearerToken(header: string | undefined): string | undefined {
  const match = header && /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

function profileToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string' || !header.startsWith('{')) return undefined;
  try {
    const profile: unknown = JSON.parse(header);
    const token = (profile as { accessToken?: unknown } | null)?.accessToken;
    return typeof token === 'string' && token ? token : undefined;
  } catch {
    return undefined;
  }
}
