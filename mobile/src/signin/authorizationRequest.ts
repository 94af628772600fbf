import { sha256 } from '@noble/hashes/sha2.js';
import type { Settings } from '@/settings';

type AuthorizationSettings = Pick<Settings, 'authorizationUrl' | 'clientId' | 'redirectUri' | 'scopes'>;

/**
 * The address of the provider's authorization page. The redirect address goes in as it stands,
 * since the window is watched for exactly that text; the scopes go in as one encoded component.
 * `state` ties the redirect to this sign-in; the provider sends it back unchanged. `challenge`
 * (from `challengeOf`) binds the code to the verifier only this sign-in knows, so a code caught
 * on its way back to the app is worth nothing to anyone else.
 */
export function buildAuthorizationAddress(
  settings: AuthorizationSettings,
  state: string,
  challenge: string,
): string {
  return (
    settings.authorizationUrl +
    '?client_id=' +
    settings.clientId +
    '&redirect_uri=' +
    settings.redirectUri +
    '&scope=' +
    encodeURIComponent(settings.scopes) +
    '&approval_prompt=auto&response_type=code&access_type=offline&display=popup' +
    '&state=' +
    state +
    '&code_challenge=' +
    challenge +
    '&code_challenge_method=S256'
  );
}

/**
 * The authorization code in a redirect address: the text after the first "code=", up to the next
 * "&" or the end, exactly as it stands (the server expects it undecoded). Undefined when there is
 * none or it is empty.
 */
export function takeCode(address: string): string | undefined {
  const start = address.indexOf('code=');
  if (start < 0) return undefined;
  const rest = address.slice(start + 'code='.length);
  const end = rest.indexOf('&');
  const code = end < 0 ? rest : rest.slice(0, end);
  return code === '' ? undefined : code;
}

/** The `state` query value of a redirect address, if it has one. */
export function takeState(address: string): string | undefined {
  const query = address.split('#')[0].split('?').slice(1).join('?');
  for (const pair of query.split('&')) {
    if (pair.startsWith('state=')) return pair.slice('state='.length);
  }
  return undefined;
}

/** A fresh code verifier for one sign-in: 32 random bytes, 43 characters of base64url. */
export function makeVerifier(random: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  return base64Url(random.getRandomValues(new Uint8Array(32)));
}

/** The S256 challenge of a verifier: base64url of its SHA-256, without padding. */
export function challengeOf(verifier: string): string {
  return base64Url(sha256(new TextEncoder().encode(verifier)));
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A fresh unguessable value for one sign-in. */
export function makeState(random: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
