import type { FastifyInstance } from 'fastify';
import { failure, success } from '../reply.js';
import { signInBody } from './schemas.js';
import { signedIn, type RouteContext } from './RouteContext.js';

/**
 * The app passes the code exactly as it stood in its redirect address, still percent-encoded
 * (Google's codes carry a "/" that arrives as "%2F"); the provider needs it decoded.
 */
function decodedCode(code: string): string {
  try {
    return decodeURIComponent(code);
  } catch {
    return code;
  }
}

export async function profileRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  // The app's sign-out: the access token it signed in with is taken back, here and on every
  // server on the same database.
  app.post('/api/SignOut', signedIn, async (request) => {
    await context.identity.signOut(request);
    return success(null);
  });

  app.post<{ Body: { requestToken: string; codeVerifier?: string } }>(
    '/api/UpdateProfileWithAccessToken',
    // The reply holds the new access token.
    { config: { private: true }, schema: { body: signInBody } },
    async (request, reply) => {
      const { requestToken, codeVerifier } = request.body;
      let profile;
      try {
        profile = await context.identity.signIn(decodedCode(requestToken), codeVerifier);
      } catch (error) {
        request.log.warn({ err: error }, 'identity provider unreachable');
        return failure(reply, 502, 'The sign-in service did not answer');
      }
      // 400, not 401: the caller is not signed in yet, so a refused code says nothing about a lost
      // session (the app would otherwise show "Session Lost!" on top of its own failure message).
      if (!profile) return failure(reply, 400, 'The sign-in code is not valid');
      return success(profile);
    },
  );
}
