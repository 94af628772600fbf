import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** What the server's Content-Security-Policy for the app's page takes from the build. */
export interface PagePolicy {
  /** Hashes of the scripts the page's start-up script writes in (the page's own are hashed by the server). */
  scripts: string[];
  /** Origins other than the page's own that the app calls: the API server, the sign-out page. */
  connect: string[];
  /** Origins other than the page's own that the app's photos come from. */
  images: string[];
  /** Whether the app loads the Google Maps library (a key was built in). */
  maps: boolean;
}

export function scriptHash(code: string): string {
  return `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The origin of an absolute http(s) address; nothing for an address on the page's own origin. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/**
 * Writes `page-policy.json` beside index.html: what the page needs beyond its own origin and
 * its own inline script, from the settings the app is built with and the scripts `written` was
 * told of (see earlyChunks). The server that serves the app builds its policy from it.
 */
export function pagePolicy(): { plugin: Plugin; written: (codes: string[]) => void } {
  let scripts: string[] = [];
  let env: Record<string, string | undefined> = {};
  const plugin: Plugin = {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...process.env };
    },
    writeBundle(options) {
      const policy: PagePolicy = {
        scripts,
        connect: [...new Set([...originOf(env.VITE_BASE_URL), ...originOf(env.VITE_SIGN_OUT_URL)])],
        images: originOf(env.VITE_IMAGE_BASE_URL),
        maps: Boolean(env.VITE_MAPS_API_KEY),
      };
      const dir = options.dir ?? path.dirname(options.file ?? '');
      fs.writeFileSync(path.join(dir, 'page-policy.json'), `${JSON.stringify(policy, null, 2)}\n`);
    },
  };
  return { plugin, written: (codes) => (scripts = [...new Set(codes.map(scriptHash))]) };
}
