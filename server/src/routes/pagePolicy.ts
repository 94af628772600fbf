import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * What the app's build says its page needs beyond its own origin (`page-policy.json` beside
 * index.html): the scripts its start-up script writes into the page, the other origins it talks to,
 * and whether it loads the Google Maps library.
 */
interface BuiltPolicy {
  scripts?: string[];
  connect?: string[];
  images?: string[];
  maps?: boolean;
}

/** Where the Google Maps library loads its code, tiles, fonts and styles from. */
const MAPS = {
  script: [
    "'unsafe-eval'",
    'blob:',
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
  ],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP hash of a script's text, as the browser computes it from the parsed page. */
export function scriptHash(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;
}

/** Hashes of the scripts written into the page itself (those without a `src`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    if (/\btype\s*=\s*["']?(application\/(ld\+)?json|importmap)/i.test(attributes)) continue;
    hashes.push(scriptHash(text));
  }
  return hashes;
}

const ORIGIN = /^https?:\/\/[^/\s;,']+$/;

function readBuilt(webDir: string): BuiltPolicy {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(webDir, 'page-policy.json'), 'utf8')) as BuiltPolicy;
    return typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

/** Only what can stand in a policy: origins and script hashes written by the build, nothing else. */
function clean(values: unknown, pattern: RegExp): string[] {
  return Array.isArray(values)
    ? values.filter((value): value is string => typeof value === 'string' && pattern.test(value))
    : [];
}

/**
 * The app's page may run only its own scripts (its files and the inline ones named by hash), talk
 * only to its own origin and those the build names, and never be framed.
 */
export function pagePolicy(html: string, built: BuiltPolicy): string {
  const maps = built.maps === true;
  const hashes = [...inlineScriptHashes(html), ...clean(built.scripts, /^'sha256-[A-Za-z0-9+/=]+'$/)];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...new Set(hashes), ...(maps ? MAPS.script : [])],
    // The screen framework sets styles from its scripts and adds style elements of its own.
    'style-src': ["'self'", "'unsafe-inline'", ...(maps ? MAPS.style : [])],
    'img-src': ["'self'", 'data:', 'blob:', ...clean(built.images, ORIGIN), ...(maps ? MAPS.img : [])],
    'font-src': ["'self'", 'data:', ...(maps ? MAPS.font : [])],
    'connect-src': [
      "'self'",
      ...clean(built.connect, ORIGIN),
      ...clean(built.images, ORIGIN),
      ...(maps ? MAPS.connect : []),
    ],
    'worker-src': ["'self'", ...(maps ? MAPS.worker : [])],
    'frame-src': maps ? MAPS.frame : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

const cache = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of the built app in `webDir`, worked out again only when its page changes. */
export function appPagePolicy(webDir: string): string {
  const indexFile = path.join(webDir, 'index.html');
  const mtimeMs = fs.statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? -1;
  const known = cache.get(webDir);
  if (known && known.mtimeMs === mtimeMs) return known.policy;
  const html = mtimeMs < 0 ? '' : fs.readFileSync(indexFile, 'utf8');
  const policy = pagePolicy(html, readBuilt(webDir));
  cache.set(webDir, { mtimeMs, policy });
  return policy;
}

/** The headers of every answer that is the app's page. */
export function setPagePolicy(reply: FastifyReply, webDir: string): FastifyReply {
  return reply.header('Content-Security-Policy', appPagePolicy(webDir)).header('X-Frame-Options', 'DENY');
}
