// An invitation's link, <app address>/i/<code>, a household's personal link, the invitation's
// link followed by /<pass>, and the code and pass read back from one.

/** The path segment before the code. */
export const LINK_PREFIX = '/i/';

/** The link a guest opens to add the invitation and see it; the code in capitals, as printed. */
export function invitationLink(base: string, code: unknown): string {
  const trimmed = base.replace(/\/+$/, '');
  return `${trimmed}${LINK_PREFIX}${encodeURIComponent(
    String(code ?? '')
      .trim()
      .toUpperCase(),
  )}`;
}

/** A household's personal link: the invitation's link followed by the household's pass. */
export function personalLink(base: string, code: unknown, pass: string): string {
  return `${invitationLink(base, code)}/${encodeURIComponent(pass)}`;
}

/** What a link opens: the invitation's code, and the household's pass of a personal link. */
export interface LinkTarget {
  code: string;
  pass: string | null;
}

/** A pass as the server makes them; anything else in its place is no pass. */
const PASS = /^[A-Za-z0-9]{1,64}$/;

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The code of a link's path ("/i/maya25", "/i/ MAYA 25 /"), as a guest would have typed it (spaces
 * dropped, capitals), with the pass of a personal link ("/i/maya25/<pass>"). Null when the path is
 * no invitation link or carries no readable code. A pass that cannot be one still opens the
 * invitation by its code.
 */
export function linkFromPath(path: string): LinkTarget | null {
  if (!path.startsWith(LINK_PREFIX)) return null;
  const segments = path
    .slice(LINK_PREFIX.length)
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '')
    .split('/');
  if (segments.length > 2) return null;
  const code = decoded(segments[0])?.replace(/\s+/g, '').toUpperCase();
  if (!code) return null;
  const pass = segments.length === 2 ? (decoded(segments[1])?.trim() ?? '') : '';
  return { code, pass: PASS.test(pass) ? pass : null };
}

export function codeFromLinkPath(path: string): string | null {
  return linkFromPath(path)?.code ?? null;
}

// A link's code on its way from the address to the home list, which adds and opens it.
let heldCode: string | null = null;
const listeners = new Set<(code: string) => void>();

/** Hands a link's code to the home list: at once when it is on show, else when it next opens. */
export function holdLinkCode(code: string): void {
  if (listeners.size > 0) for (const listener of listeners) listener(code);
  else heldCode = code;
}

/** The code waiting for the home list, taken (once) as the list opens. */
export function takeHeldLinkCode(): string | null {
  const waiting = heldCode;
  heldCode = null;
  return waiting;
}

/** The home list takes the code waiting for it, if any, and hears of later ones until it stops. */
export function takeLinkCodes(listener: (code: string) => void): () => void {
  const waiting = heldCode;
  heldCode = null;
  listeners.add(listener);
  if (waiting !== null) listener(waiting);
  return () => void listeners.delete(listener);
}

// A personal link's pass, on its way to the reply service, which tells the server and keeps it.
let heldPasses: { code: string; pass: string }[] = [];
let passListener: ((code: string, pass: string) => void) | null = null;

/** Hands a personal link's code and pass on: at once when someone takes them, else when one does. */
export function holdLinkPass(code: string, pass: string): void {
  if (passListener) passListener(code, pass);
  else heldPasses.push({ code, pass });
}

/** Takes the passes waiting, if any, and those of later links. */
export function takeLinkPasses(listener: (code: string, pass: string) => void): void {
  passListener = listener;
  const waiting = heldPasses;
  heldPasses = [];
  for (const { code, pass } of waiting) listener(code, pass);
}
