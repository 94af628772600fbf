import type { FastifyInstance } from 'fastify';
import { failure, success } from '../reply.js';
import type { ReplyBody } from '../records/Replies.js';
import { replyBody } from './schemas.js';
import { maybeSignedIn, type RouteContext } from './RouteContext.js';

export async function replyRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { replies } = context;

  // A reply may name the invitation by its code, so it counts like a code look-up.
  const replyLimit = app.rateLimit({ max: context.settings.codeLookupsPerMinute, timeWindow: '1 minute' });
  app.post<{ Body: ReplyBody }>(
    '/api/SaveReply',
    { ...maybeSignedIn, onRequest: replyLimit, schema: { body: replyBody } },
    async (request, reply) => {
      const { caller } = request;
      const { replyKey } = request.body;
      if (!caller) {
        // A sign-in the server does not know is lost, and the app must hear so.
        if (!replyKey) {
          return context.identity.presentsSignIn(request)
            ? failure(reply, 401, 'Please sign in')
            : failure(reply, 400, 'A reply needs a sign-in or a reply key');
        }
      }
      const saved = await replies.save(
        request.body,
        caller ? { userId: caller.id } : { replyKey: replyKey! },
      );
      return success(saved);
    },
  );

  app.get<{ Params: { invitationId: string } }>(
    '/api/GetReplies/:invitationId',
    { config: { caller: 'required', owner: 'params.invitationId' } },
    async (request) => success(await replies.list(request.params.invitationId)),
  );

  app.get('/api/GetReplyTotals', maybeSignedIn, async (request, reply) => {
    if (!request.caller) {
      return context.identity.presentsSignIn(request) ? failure(reply, 401, 'Please sign in') : success([]);
    }
    return success(await replies.totals(request.caller.id));
  });
}
