import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, success, successText } from '../reply.js';
import { sendListPages } from './listReply.js';
import type { JsonRecord, ListPage } from '../storage/Storage.js';
import { deleteInvitationBody, invitation, removeSavedBody } from './schemas.js';
import { maybeSignedIn, signedIn, type RouteContext } from './RouteContext.js';

function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export async function invitationRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { invitations, records } = context;

  app.post<{ Body: JsonRecord }>(
    '/api/CreateInvitation',
    // A record without id is a new invitation; one with an id must be the caller's.
    { config: { caller: 'required', owner: 'body.id?' }, schema: { body: invitation } },
    async (request, reply) => {
      const saved = await records.save(request.caller!.id, request.body);
      if (!saved) return failure(reply, 404, 'No such invitation');
      return success({ savedInvitation: saved });
    },
  );

  app.get<{ Params: { invitationId: string } }>(
    '/api/GetInvitationData/:invitationId',
    async (request, reply) => {
      const text = await invitations.getInvitationText(request.params.invitationId);
      if (text === undefined) return failure(reply, 404, 'No such invitation');
      return successText(reply, text);
    },
  );

  // Per-user lists are always the caller's own; without identity they are empty. The address may
  // name the caller, or nothing (an empty, "undefined" or "null" segment from a signed-out app).
  const perUserList =
    (listFor: (userId: string) => AsyncIterable<ListPage>) =>
    async (request: FastifyRequest<{ Params: { userId?: string } }>, reply: FastifyReply) => {
      const { caller } = request;
      // A sign-in the server does not know is lost, and the app must hear so; no sign-in is a guest.
      if (!caller)
        return context.identity.presentsSignIn(request) ? failure(reply, 401, 'Please sign in') : success([]);
      const named = request.params.userId;
      if (named && named !== 'undefined' && named !== 'null' && named !== caller.id) {
        return failure(reply, 403, 'That list belongs to someone else');
      }
      return sendListPages(reply, listFor(caller.id));
    };
  // Half a megabyte of invitations at a time: a whole list at the limits is tens of megabytes.
  const PAGE_BYTES = 512 * 1024;
  const ownList = perUserList((userId) => invitations.listOwnInvitationPages(userId, PAGE_BYTES));
  app.get('/api/GetMyInvitations', maybeSignedIn, ownList);
  app.get('/api/GetMyInvitations/:userId', maybeSignedIn, ownList);
  app.get('/api/GetInvitations', maybeSignedIn, ownList);
  const savedList = perUserList((userId) => invitations.listSavedPages(userId, PAGE_BYTES));
  app.get('/api/getSavedInvitations', maybeSignedIn, savedList);
  app.get('/api/getSavedInvitations/:userId', maybeSignedIn, savedList);

  const lookUp = async (
    request: FastifyRequest<{ Params: { code: string; userId?: string } }>,
    reply: FastifyReply,
  ) => {
    const { userId } = request.params;
    const { caller } = request;
    // Saving to a list is a write: it needs the caller to be that user.
    if (userId) {
      if (!caller) return failure(reply, 401, 'Please sign in');
      if (caller.id !== userId) return failure(reply, 403, 'That list belongs to someone else');
    }
    const found = await invitations.findInvitationByCode(normaliseCode(request.params.code));
    if (!found) return failure(reply, 404, 'No invitation has this code');
    // HEAD asks what a GET would answer and must not change anything, so it saves nothing.
    const saving = userId && caller && request.method === 'GET';
    if (saving) {
      const added = await invitations.addSaved(caller.id, found.id, context.settings.limits.savedPerUser);
      // Already on the list: the app expects this answer with status 200.
      if (added === false) return failure(reply, 200, 'AlreadyExists');
      if (added === 'limit') {
        return failure(
          reply,
          409,
          `Your list holds the most invitations it can (${context.settings.limits.savedPerUser})`,
        );
      }
    }
    return successText(reply, found.text);
  };
  // Both addresses and both methods tell a right code from a wrong one: they count as guesses.
  const lookUpOptions = { ...maybeSignedIn, onRequest: context.guesses };
  type LookUp = { Params: { code: string; userId?: string } };
  app.get<LookUp>('/api/getInvitationWithCode/:code', lookUpOptions, lookUp);
  app.get<LookUp>('/api/getInvitationWithCode/:code/:userId', lookUpOptions, lookUp);

  // A guest takes an invitation off their own saved list; nobody else's list can be named.
  app.post<{ Body: { invitationId: string | number } }>(
    '/api/RemoveSavedInvitation',
    { ...signedIn, schema: { body: removeSavedBody } },
    async (request, reply) => {
      const removed = await invitations.removeSaved(request.caller!.id, String(request.body.invitationId));
      if (!removed) return failure(reply, 404, 'That invitation is not on your list');
      return success(null);
    },
  );

  app.post<{ Body: { invitationId: string | number } }>(
    '/api/DeleteInvitation',
    { config: { caller: 'required', owner: 'body.invitationId' }, schema: { body: deleteInvitationBody } },
    async (request, reply) => {
      const invitationId = String(request.body.invitationId);
      if (!(await records.delete(invitationId))) return failure(reply, 404, 'No such invitation');
      return success(null);
    },
  );
}
