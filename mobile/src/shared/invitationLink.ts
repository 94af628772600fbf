// An invitation's link, <app address>/i/<code>, and the code read back from one.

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

/**
 * The code of a link's path ("/i/maya25", "/i/ MAYA 25 /"), as a guest would have typed it: spaces
 * dropped, capitals. Null when the path is no invitation link or carries no readable code.
 */
export function codeFromLinkPath(path: string): string | null {
  if (!path.startsWith(LINK_PREFIX)) return null;
  const segment = path
    .slice(LINK_PREFIX.length)
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '');
  if (segment === '' || segment.includes('/')) return null;
  let code: string;
  try {
    code = decodeURIComponent(segment);
  } catch {
    return null;
  }
  code = code.replace(/\s+/g, '').toUpperCase();
  return code === '' ? null : code;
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
