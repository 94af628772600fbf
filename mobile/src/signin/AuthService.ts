import { shallowRef } from 'vue';
import type { HttpClient } from '@/data/HttpClient';
import type { ProfileRecord } from '@/data/ProfileRecord';
import type { KeyValueStorage } from '@/platform/KeyValueStorage';
import type { ServiceCallback } from '@/data/serviceTypes';
import { isRecord } from '@/shared/records';
import { saveProfile } from './saveProfile';

/** The storage entry that holds the sign-in token and, once signed in, the whole profile. */
const USER_TOKEN = 'UserToken';

const AUTH_TOKEN_HEADER = 'X-Auth-Token';
const USER_ID_HEADER = 'X-AUTH_USERID';
const AUTHORIZATION_HEADER = 'Authorization';

/** Reads a stored text as a profile; anything damaged or of the wrong shape reads as none. */
function readProfile(text: string | null | undefined): Partial<ProfileRecord> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as Partial<ProfileRecord>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Header values travel as bytes: a profile text with a name such as "Łukasz" would make every
 * request fail after a restart. Characters beyond ASCII are written as JSON \u escapes, which
 * leaves the profile text the same JSON value.
 */
function headerSafe(token: string): string {
  return token.replace(
    /[^\x20-\x7e]/g,
    (character) => '\\u' + character.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

function isUserId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/**
 * Remembers who is signed in: the stored profile, the sign-in flag and the identity headers that
 * go with every request to the API server. The token is never logged or shown.
 */
export class AuthService {
  // Reactive so that the side menu and the login screen follow the sign-in state at every moment.
  private readonly signedIn = shallowRef(false);
  private authToken: string | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly http: Pick<HttpClient, 'setDefaultHeader' | 'removeDefaultHeader' | 'postJson'>,
    /** The code-exchange endpoint. */
    private readonly profileAddress: string,
  ) {
    this.loadUserCredentials();
  }

  /** Takes up a sign-in stored by an earlier run. */
  loadUserCredentials(): void {
    const stored = this.storage.get(USER_TOKEN);
    if (!stored) return;
    this.useCredentials(stored);
    // The stored text is the profile saved at sign-in: without its user id and access token a
    // restarted app could not prove who it is at the first request that needs it.
    const profile = readProfile(stored);
    if (profile) this.setProfileHeaders(profile);
  }

  useCredentials(token: string): void {
    this.authToken = token;
    this.signedIn.value = true;
    this.http.setDefaultHeader(AUTH_TOKEN_HEADER, headerSafe(token));
  }

  storeUserCredentials(token: string): void {
    this.storage.set(USER_TOKEN, token);
    this.useCredentials(token);
  }

  storeProfileInformation(profile: ProfileRecord): void {
    this.storage.set(USER_TOKEN, JSON.stringify(profile));
    this.setProfileHeaders(profile);
  }

  getUserId(): number | string | undefined {
    const userId = readProfile(this.storage.get(USER_TOKEN))?.userId;
    return isUserId(userId) ? userId : undefined;
  }

  username(): string | undefined {
    const name = readProfile(this.authToken)?.name;
    return typeof name === 'string' ? name : undefined;
  }

  isAuthenticated(): boolean {
    return this.signedIn.value;
  }

  /**
   * Exchanges an authorization code for the user's profile at the app's server. On "Success" the
   * code and then the profile are stored and the callback gets the profile; otherwise nothing is
   * stored and the callback gets "Failure". `codeVerifier` goes along when the sign-in sent a challenge.
   */
  saveProfile(code: string, callback: ServiceCallback<unknown>, codeVerifier?: string): void {
    saveProfile({ http: this.http, address: this.profileAddress, auth: this }, code, callback, codeVerifier);
  }

  logout(): void {
    this.destroyUserCredentials();
  }

  private destroyUserCredentials(): void {
    this.authToken = undefined;
    this.signedIn.value = false;
    this.http.removeDefaultHeader(AUTH_TOKEN_HEADER);
    this.http.removeDefaultHeader(USER_ID_HEADER);
    this.http.removeDefaultHeader(AUTHORIZATION_HEADER);
    this.storage.remove(USER_TOKEN);
  }

  private setProfileHeaders(profile: Partial<ProfileRecord>): void {
    if (isUserId(profile.userId)) this.http.setDefaultHeader(USER_ID_HEADER, String(profile.userId));
    if (typeof profile.accessToken === 'string' && profile.accessToken !== '') {
      this.http.setDefaultHeader(AUTHORIZATION_HEADER, 'Bearer ' + profile.accessToken);
    }
  }
}
