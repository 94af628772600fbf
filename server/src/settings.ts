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
  /** Code look-ups a client may make per minute. */
  codeLookupsPerMinute: number;
  /** Origins besides the server's own that may call the API from a browser. */
  corsOrigins: string[];
  /** Public address of this server, when it differs from the one the request names. */
  publicUrl?: string;
  logRequests: boolean;
}

function number(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`Not a number: ${value}`);
  return parsed;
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
    codeLookupsPerMinute: number(env.CODE_LOOKUPS_PER_MINUTE, 60),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicUrl: env.PUBLIC_URL || undefined,
    logRequests: flag(env.LOG_REQUESTS),
  };
}
