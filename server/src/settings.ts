import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder that holds the database and the photo store. */
  dataDir: string;
  /** Folder of the built web app. */
  webDir: string;
  /** Largest accepted photo, in bytes. */
  maxUploadBytes: number;
  /** Largest accepted JSON body, in bytes. */
  maxBodyBytes: number;
  /** Which identity provider redeems sign-in codes. */
  identityProvider: 'local' | 'google';
  /** Lets the local sign-in page answer callers that are not on this machine. */
  allowRemoteLocalSignIn: boolean;
  googleClientId?: string;
  googleClientSecret?: string;
  googleRedirectUri: string;
  googleTokenUrl: string;
  googleUserInfoUrl: string;
  /** Seed the sample invitation. */
  demo: boolean;
  /**
   * Requests one client address may make per minute that tell a right invitation code from a
   * wrong one, over every route that does.
   */
  codeLookupsPerMinute: number;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or ranges); empty: the client is
   * the connection's peer, whatever the request says.
   */
  trustProxy: string[];
  /** How long a JSON body (and anything but an upload) may take to arrive. */
  requestTimeoutMs: number;
  /** How long an upload's body may take to arrive. */
  uploadTimeoutMs: number;
  /** Requests one client address may have open at once. */
  connectionsPerAddress: number;
  /** Origins besides the server's own that may call the API from a browser. */
  corsOrigins: string[];
  /** Public address of this server, when it differs from the address it listens on. */
  publicUrl?: string;
  logRequests: boolean;
  /** PostgreSQL connection address; SQLite in the data folder when absent. */
  databaseUrl?: string;
  /** How long an access token is accepted after it was issued. */
  tokenLifetimeMs: number;
  /** How long a guest read kept in memory is used before it is read from storage again; 0 keeps none. */
  readCacheMaxAgeMs: number;
  /**
   * Addresses the local sign-in page may send codes to, besides the app's own callback on this
   * server.
   */
  signInRedirects: string[];
  /** SHA-256 fingerprints of the Android app's signing certificates, for App Links. */
  androidCertFingerprints: string[];
  /** The Apple developer team of the iOS app, for Universal Links. */
  appleTeamId?: string;
  limits: Limits;
  /** The S3-compatible bucket that keeps the photos; the data folder keeps them when absent. */
  photoBucket?: PhotoBucket;
  /** Where readers fetch the photos from (a CDN or a public bucket), ending in a slash. */
  photoPublicBaseUrl?: string;
}

/** The bucket and how to reach it; what is not given here the AWS SDK finds in its usual places. */
export interface PhotoBucket {
  bucket: string;
  endpoint?: string;
  region?: string;
  forcePathStyle: boolean;
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}

/** What one organiser may store; each refusal is a 4xx that names the limit. */
export interface Limits {
  invitationsPerUser: number;
  /** Invitations one guest may keep in their saved list. */
  savedPerUser: number;
  /** Characters of one stored invitation record, photos' files not counted. */
  recordCharacters: number;
  photosPerSection: number;
  descriptionCharacters: number;
  /** Pixels of one uploaded picture, width times height. */
  picturePixels: number;
  /** Guests' answers one invitation may hold. */
  repliesPerInvitation: number;
  /** Characters of a guest's message with their answer. */
  replyMessageCharacters: number;
  /** Characters of the name a guest answers under, and of a household's name. */
  replyNameCharacters: number;
  /** Households on one invitation's guest list. */
  guestsPerInvitation: number;
  /** New answers one client address may give to one invitation in an hour. */
  repliesPerAddressPerHour: number;
  /** Bytes of pictures (originals and screen copies) one organiser may store. */
  storageBytesPerUser: number;
}

function number(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`Not a number: ${value}`);
  return parsed;
}

function whole(value: string | undefined, fallback: number): number {
  const parsed = number(value, fallback);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`Not a whole number: ${value}`);
  return parsed;
}

/** The phone app's sign-in redirect: the private-use scheme of its app id. */
export const PHONE_REDIRECT_URI = 'app.velmora.invitations:/oauth2redirect';

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function publicUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must start with http:// or https://: ${value}`);
  }
  return value.replace(/\/+$/, '');
}

/** Addresses or ranges of trusted proxies, in the forms Fastify's `trustProxy` takes. */
function proxies(value: string | undefined): string[] {
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  const entries = list(value ?? '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const version = net.isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (named.has(entry) || (version && rangeOk && extra === undefined)) continue;
    throw new Error(`TRUST_PROXY takes addresses or ranges (10.0.0.1, 10.0.0.0/8, loopback), not "${entry}"`);
  }
  return entries;
}

function httpAddress(name: string, value: string | undefined): URL | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https://: ${value}`);
  }
  return url;
}

function photoBucket(env: NodeJS.ProcessEnv): PhotoBucket | undefined {
  if (!env.PHOTO_BUCKET) return undefined;
  const endpoint = env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL || undefined;
  const { AWS_ACCESS_KEY_ID: accessKeyId, AWS_SECRET_ACCESS_KEY: secretAccessKey } = env;
  return {
    bucket: env.PHOTO_BUCKET,
    endpoint,
    // S3-compatible servers mostly take any region; Amazon S3 finds its own from the SDK's settings.
    region: env.AWS_REGION || env.AWS_DEFAULT_REGION || (endpoint ? 'us-east-1' : undefined),
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE),
    credentials:
      accessKeyId && secretAccessKey
        ? { accessKeyId, secretAccessKey, sessionToken: env.AWS_SESSION_TOKEN || undefined }
        : undefined,
  };
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

export function resolveSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const provider = (env.IDENTITY_PROVIDER ?? (env.GOOGLE_CLIENT_ID ? 'google' : 'local')).toLowerCase();
  if (provider !== 'local' && provider !== 'google') {
    throw new Error(`IDENTITY_PROVIDER must be "local" or "google", not "${provider}"`);
  }
  return {
    port: number(env.PORT, 8100),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    webDir: path.resolve(env.WEB_DIR || path.join(here, '..', '..', 'mobile', 'dist')),
    maxUploadBytes: number(env.MAX_UPLOAD_MB, 15) * 1024 * 1024,
    maxBodyBytes: number(env.MAX_BODY_KB, 1024) * 1024,
    identityProvider: provider,
    allowRemoteLocalSignIn: flag(env.LOCAL_SIGNIN_ANY_HOST),
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleClientSecret: env.GOOGLE_CLIENT_SECRET || undefined,
    googleRedirectUri: env.GOOGLE_REDIRECT_URI || 'http://localhost/callback',
    googleTokenUrl: env.GOOGLE_TOKEN_URL || 'https://oauth2.googleapis.com/token',
    googleUserInfoUrl: env.GOOGLE_USERINFO_URL || 'https://openidconnect.googleapis.com/v1/userinfo',
    demo: flag(env.DEMO),
    codeLookupsPerMinute: whole(env.CODE_LOOKUPS_PER_MINUTE, 60),
    trustProxy: proxies(env.TRUST_PROXY),
    requestTimeoutMs: number(env.REQUEST_TIMEOUT_S, 30) * 1000,
    uploadTimeoutMs: number(env.UPLOAD_TIMEOUT_S, 600) * 1000,
    connectionsPerAddress: whole(env.MAX_CONNECTIONS_PER_ADDRESS, 100),
    corsOrigins: list(env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost'),
    publicUrl: publicUrl(env.PUBLIC_URL),
    logRequests: flag(env.LOG_REQUESTS),
    databaseUrl: env.DATABASE_URL || undefined,
    tokenLifetimeMs: number(env.TOKEN_LIFETIME_DAYS, 90) * 24 * 60 * 60 * 1000,
    readCacheMaxAgeMs: whole(env.READ_CACHE_MAX_AGE_SECONDS, 60) * 1000,
    signInRedirects: list(env.SIGNIN_REDIRECT_URIS ?? `http://localhost/callback,${PHONE_REDIRECT_URI}`),
    androidCertFingerprints: list(env.ANDROID_CERT_FINGERPRINTS ?? '').map((print) => print.toUpperCase()),
    appleTeamId: /^[A-Z0-9]{10}$/.test(env.APPLE_TEAM_ID ?? '') ? env.APPLE_TEAM_ID : undefined,
    limits: {
      invitationsPerUser: whole(env.MAX_INVITATIONS_PER_USER, 100),
      savedPerUser: whole(env.MAX_SAVED_PER_USER, 200),
      recordCharacters: whole(env.MAX_RECORD_KB, 256) * 1024,
      photosPerSection: whole(env.MAX_PHOTOS_PER_SECTION, 100),
      descriptionCharacters: whole(env.MAX_DESCRIPTION_CHARS, 2000),
      picturePixels: Math.round(number(env.MAX_PICTURE_MEGAPIXELS, 100) * 1_000_000),
      repliesPerInvitation: whole(env.MAX_REPLIES_PER_INVITATION, 1000),
      replyMessageCharacters: whole(env.MAX_REPLY_MESSAGE_CHARS, 500),
      replyNameCharacters: whole(env.MAX_REPLY_NAME_CHARS, 100),
      guestsPerInvitation: whole(env.MAX_GUESTS_PER_INVITATION, 1000),
      repliesPerAddressPerHour: whole(env.REPLIES_PER_ADDRESS_PER_HOUR, 10),
      storageBytesPerUser: number(env.MAX_STORAGE_MB_PER_USER, 2048) * 1024 * 1024,
    },
    photoBucket: photoBucket(env),
    photoPublicBaseUrl: httpAddress('PHOTO_PUBLIC_BASE_URL', env.PHOTO_PUBLIC_BASE_URL)?.href.replace(
      /\/*$/,
      '/',
    ),
  };
}
