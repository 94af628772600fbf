/*
 * Takes guests' answers, and lets an invitation's owner list and delete them. A save first settles
 * who is answering: a household found by its pass, a household the owner names by guest id, or
 * else the sender, known by sign-in or reply key. That identity goes to replies.save beside the
 * body and the request's address. The owner's routes leave the ownership check to their config.
 */
import type { FastifyInstance } from 'fastify';
import { failure, success } from '../reply.js';
import type { ReplyBody } from '../records/Replies.js';
import { deleteReplyBody, replyBody } from './schemas.js';
import { maybeSignedIn, ownerRefusal, type RouteContext } from './RouteContext.js';

export async function replyRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { replies, guests } = context;

  // A reply may name the invitation by its code, or its household by its pass, and answers a wrong
  // one otherwise than a right one: it counts as a guess.
  app.post<{ Body: ReplyBody }>(
    '/api/SaveReply',
    { ...maybeSignedIn, onRequest: context.guesses, schema: { body: replyBody } },
    async (request, reply) => {
      const { caller, body } = request;
      const { replyKey, pass, guestId } = body;
      // Both name a household and could name different ones, so the pair is refused before either
      // is looked up.
      if (pass !== undefined && guestId !== undefined) {
        return failure(reply, 400, 'A reply names its household by a pass or by a guest id, not both');
      }
      // Tested before the sign-in, so a signed-in guest who sends a pass still answers as the
      // household.
      if (pass !== undefined) {
        const invitationId = await replies.invitationOf(body);
        const household = await guests.open(invitationId, pass);
        if (!household) return failure(reply, 404, 'This personal link is not valid');
        return success(await replies.save(invitationId, body, { household }, request.ip));
      }
      if (guestId !== undefined) {
        // An answer the organiser took by phone or on paper, recorded for the household.
        if (!caller) return failure(reply, 401, 'Please sign in');
        const invitationId = await replies.invitationOf(body);
        // Checked in the handler because the route also admits callers who are not signed in. It
        // comes before the household lookup, so a caller who is refused does not learn which guest
        // ids exist.
        const refusal = await ownerRefusal(context, request, invitationId);
        if (refusal) return failure(reply, ...refusal);
        const household = await guests.household(invitationId, String(guestId));
        if (!household) return failure(reply, 404, 'No such guest');
        return success(await replies.save(invitationId, body, { household }, request.ip));
      }
      // (a sign-in the server does not accept was answered 401 before, reply key or not)
      if (!caller && !replyKey) return failure(reply, 400, 'A reply needs a sign-in or a reply key');
      // A sign-in wins over a reply key when both are sent. The check above guarantees a key when
      // there is no caller, which is what `replyKey!` relies on.
      const saved = await replies.save(
        await replies.invitationOf(body),
        body,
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
      // Without a sign-in the totals are an empty list, not an error; a request that presents one
      // yet has no caller gets 401.
      return context.identity.presentsSignIn(request) ? failure(reply, 401, 'Please sign in') : success([]);
    }
    return success(await replies.totals(request.caller.id));
  });
}
