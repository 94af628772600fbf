/*
 * Makes random secrets and digests strings with SHA-256.
 */
import crypto from 'node:crypto';

/** 256 random bits, URL-safe. */
export function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  // No salt: equal secrets give equal 64-character digests.
  return crypto.createHash('sha256').update(secret).digest('hex');
}
