import capacitorConfig from '../capacitor.config';

// Deployment settings, resolved once at start. Every value can be replaced at build time with a
// VITE_... variable; the defaults point at the embedded reference server on the page's own origin.

export interface Settings {
  /** API server address; always ends with "/" (its path ends in "api/"). */
  baseUrl: string;
  /** Image store address; always ends with "/" (its path ends in "invitations/"). */
  ImageBaseUrl: string;
  /** OAuth 2.0 client id issued for the app. */
  clientId: string;
  /** OAuth 2.0 authorization endpoint (path "/o/oauth2/auth"). */
  authorizationUrl: string;
  /**
   * Where the provider sends the user back with the code: the app's own "/callback" page on the web,
   * on a phone an address of the app's private scheme, made from its app id.
   */
  redirectUri: string;
  /** The two scope identifiers, joined by one blank. */
  scopes: string;
  /** Sign-out page (path "/logout"). */
  signOutUrl: string;
  /** Maps JavaScript API key; empty when none is configured. */
  mapsApiKey: string;
  mapsVersion: string;
  mapsLibraries: string;
  /** Store page named in the share text. */
  storePageUrl: string;
  /** Deals page opened in the system browser. */
  dealsPageUrl: string;
  /** Map search page used for directions (query key "q"). */
  mapSearchUrl: string;
  /** The app's public address; invitation links are this followed by "/i/<code>". */
  invitationLinkBase: string;
}

type Env = Record<string, string | undefined>;

/**
 * The phone's sign-in redirect: a private-use scheme named after the app id, which only this app
 * claims on the device (declared in the native projects), with the path "/oauth2redirect".
 */
export const PHONE_REDIRECT_URI = `${capacitorConfig.appId}:/oauth2redirect`;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

/** True inside the Capacitor shell of a phone build. */
function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(cap?.isNativePlatform?.());
}

export function resolveSettings(env: Env, origin: string, native = isNativeShell()): Settings {
  const pick = (key: string, fallback: string) => {
    const value = env[key];
    return value !== undefined && value !== '' ? value : fallback;
  };
  return {
    baseUrl: withSlash(pick('VITE_BASE_URL', origin + '/api/')),
    ImageBaseUrl: withSlash(pick('VITE_IMAGE_BASE_URL', origin + '/invitations/')),
    clientId: pick('VITE_OAUTH_CLIENT_ID', 'velmora-local'),
    authorizationUrl: pick('VITE_OAUTH_AUTHORIZATION_URL', origin + '/o/oauth2/auth'),
    redirectUri: pick('VITE_OAUTH_REDIRECT_URI', native ? PHONE_REDIRECT_URI : origin + '/callback'),
    scopes: pick(
      'VITE_OAUTH_SCOPES',
      'https://www.googleapis.com/auth/plus.login https://www.googleapis.com/auth/plus.profile.emails.read',
    ),
    signOutUrl: pick('VITE_SIGN_OUT_URL', origin + '/logout'),
    mapsApiKey: pick('VITE_MAPS_API_KEY', ''),
    // The current release of the script, with the places library (its Places API: suggestions and
    // text search).
    mapsVersion: 'weekly',
    mapsLibraries: 'places',
    storePageUrl: pick('VITE_STORE_PAGE_URL', origin + '/'),
    dealsPageUrl: pick('VITE_DEALS_PAGE_URL', origin + '/deals'),
    mapSearchUrl: pick('VITE_MAP_SEARCH_URL', 'https://maps.google.com/'),
    // A phone build's own origin is the web view's, so its links name the host the native projects claim.
    invitationLinkBase: pick('VITE_INVITATION_LINK_BASE', native ? 'https://velmora.app' : origin),
  };
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8100';
}

export const settings: Settings = resolveSettings(import.meta.env as Env, pageOrigin());
