import type { FastifyInstance } from 'fastify';
import { failure, success } from '../reply.js';
import type { ReplyBody } from '../records/Replies.js';
import { deleteReplyBody, replyBody } from './schemas.js';
import { maybeSignedIn, type RouteContext } from './RouteContext.js';

export async function replyRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { replies } = context;

  // A reply may name the invitation by its code, and answers a wrong one otherwise than a right
  // one: it counts as a guess.
  app.post<{ Body: ReplyBody }>(
    '/api/SaveReply',
    { ...maybeSignedIn, onRequest: context.guesses, schema: { body: replyBody } },
    async (request, reply) => {
      const { caller } = request;
      const { replyKey } = request.body;
      // (a sign-in the server does not accept was answered 401 before, reply key or not)
      if (!caller && !replyKey) return failure(reply, 400, 'A reply needs a sign-in or a reply key');
      const saved = await replies.save(
        request.body,
        caller ? { userId: caller.id } : { replyKey: replyKey! },
        request.ip,
      );
      return success(saved);
    },
  );

  app.get<{ Params: { invitationId: string } }>(
    '/api/GetReplies/:invitationId',
    { config: { caller: 'required', owner: 'params.invitationId' } },
    async (request) => success(await replies.list(request.params.invitationId)),
  );

  app.post<{ Body: { invitationId: string | number; replyId: string } }>(
    '/api/DeleteReply',
    { config: { caller: 'required', owner: 'body.invitationId' }, schema: { body: deleteReplyBody } },
    async (request) => success(await replies.remove(String(request.body.invitationId), request.body.replyId)),
  );

  app.get('/api/GetReplyTotals', maybeSignedIn, async (request, reply) => {
    if (!request.caller) {
      return context.identity.presentsSignIn(request) ? failure(reply, 401, 'Please sign in') : success([]);
    }
    return success(await replies.totals(request.caller.id));
  });
}
