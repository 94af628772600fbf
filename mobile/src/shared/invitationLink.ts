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
