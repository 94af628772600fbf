import type { HttpClient } from '@/data/HttpClient';
import type { ProfileRecord } from '@/data/ProfileRecord';
import type { ServiceCallback } from '@/data/serviceTypes';
import { isRecord } from '@/shared/records';

/** Where a successful exchange keeps the sign-in. */
export interface CredentialStore {
  storeUserCredentials(token: string): void;
  storeProfileInformation(profile: ProfileRecord): void;
}

export interface ProfileExchange {
  http: Pick<HttpClient, 'postJson'>;
  /** The code-exchange endpoint (`saveProfile` of the endpoint table). */
  address: string;
  auth: CredentialStore;
}

/**
 * Hands the authorization code to the app's server, which answers with the user's profile. Only a
 * "Success" with a profile in it signs the user in; on any other outcome nothing is stored and the
 * callback gets "Failure" with the reply's data (or the failed exchange's body).
 */
export function saveProfile(
  exchange: ProfileExchange,
  code: string,
  callback: ServiceCallback<unknown>,
  codeVerifier?: string,
): void {
  // The verifier is one optional member beside the code: a server that ignores it still works.
  const body = codeVerifier === undefined ? { requestToken: code } : { requestToken: code, codeVerifier };
  let reply: ReturnType<ProfileExchange['http']['postJson']>;
  try {
    reply = exchange.http.postJson<ProfileRecord>(exchange.address, body);
  } catch (failure) {
    callback('Failure', (failure as { body?: unknown } | undefined)?.body ?? null);
    return;
  }
  reply.then(
    ({ body }) => {
      const profile = body.data;
      if (body.ConfirmationType !== 'Success' || !isRecord(profile)) {
        callback('Failure', profile ?? null);
        return;
      }
      exchange.auth.storeUserCredentials(code);
      exchange.auth.storeProfileInformation(profile as ProfileRecord);
      callback(null, profile);
    },
    (failure: { body?: unknown } | undefined) => callback('Failure', failure?.body ?? null),
  );
}
