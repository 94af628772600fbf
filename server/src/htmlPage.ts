/*
 * Builds a complete HTML document around a fragment the caller supplies and sends it through
 * Fastify with headers that limit what the browser may do with it. Route handlers call sendPage,
 * which has page wrap the title and body in the shared style. The title is escaped on the way, but
 * the body goes in as markup, so callers must run escapeHtml over outside text before placing it
 * there.
 */
import type { FastifyReply } from 'fastify';

// The server's own few pages (sign-in, signed out, deals): one look, no script, nothing from
// elsewhere.
const style = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 24px;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; color: #3d2a33;
    background: linear-gradient(160deg, #fbe7e1 0%, #f3c4cc 55%, #e7a9b7 100%); }
  main { width: 100%; max-width: 380px; background: rgba(255,255,255,0.92); border-radius: 20px;
    padding: 32px 28px; box-shadow: 0 18px 40px rgba(122, 59, 74, 0.18); text-align: center; }
  h1 { font-family: Georgia, serif; font-style: italic; font-weight: normal; font-size: 34px; margin: 0 0 8px; color: #7a3b4a; }
  p { line-height: 1.5; margin: 0 0 20px; }
  label { display: block; text-align: left; font-size: 14px; margin-bottom: 6px; color: #6b4b55; }
  input { width: 100%; font-size: 17px; padding: 12px 14px; border: 1px solid #e2bcc5; border-radius: 12px; outline: none; }
  input:focus { border-color: #b25a6e; box-shadow: 0 0 0 3px rgba(178, 90, 110, 0.2); }
  input + label { margin-top: 14px; }
  .hint { font-size: 14px; margin: 8px 0 0; text-align: left; color: #6b4b55; }
  .alert { color: #9b2335; }
  button, a.button { display: block; width: 100%; margin-top: 18px; padding: 13px; font-size: 17px; border: 0;
    border-radius: 12px; background: #b25a6e; color: #fff; text-decoration: none; cursor: pointer; }
  ul { list-style: none; padding: 0; margin: 0; text-align: left; }
  li { padding: 12px 0; border-bottom: 1px solid #f0d6dc; }
  li strong { display: block; color: #7a3b4a; }
  .spinner { width: 36px; height: 36px; margin: 8px auto 18px; border-radius: 50%;
    border: 4px solid #f0d6dc; border-top-color: #b25a6e; animation: spin 0.9s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }`;

/**
 * Replaces the five characters special to HTML with numeric references in a single pass, so an
 * ampersand it writes is not escaped again: a<b becomes a&#60;b. Both quote marks are covered, so
 * the result also fits inside quoted attribute values.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * `formTarget`: the redirect the page's form ends in. Browsers hold a form's redirects to the
 * form-action list too, so the app's address (another origin, or the phone app's own scheme) is
 * named there beside this server.
 */
export function sendPage(
  reply: FastifyReply,
  statusCode: number,
  title: string,
  body: string,
  formTarget?: URL,
): FastifyReply {
  // A custom scheme has the origin "null", which matches nothing in the policy, so its protocol
  // stands in: a target under myapp: gives 'self' myapp:.
  const formAction = formTarget
    ? `'self' ${formTarget.origin === 'null' ? formTarget.protocol : formTarget.origin}`
    : "'self'";
  // form-action does not fall back to default-src, so it has to be listed itself. 'unsafe-inline'
  // lets the style element apply; without it the page would show unstyled.
  return reply
    .code(statusCode)
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}`,
    )
    .header('X-Frame-Options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}
