import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomId, randomInvitationCode } from '../identity/secrets.js';
import { failure, listText, success, successText } from '../reply.js';
import { SECTION_MEMBERS, type InvitationDocument, type JsonRecord } from '../storage/Storage.js';
import { checkInvitation, requireId, requireRecord } from './checks.js';
import { requireCaller, requireOwner, type RouteContext } from './RouteContext.js';

const serverMembers = new Set<string>(['id', 'code', 'userId', 'Id', ...SECTION_MEMBERS]);

export function hasId(record: JsonRecord): boolean {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

/** The members the organiser may change by saving the whole record. */
function editableMembers(record: JsonRecord): JsonRecord {
  const kept: JsonRecord = {};
  for (const [member, value] of Object.entries(record)) {
    if (!serverMembers.has(member)) kept[member] = value;
  }
  return kept;
}

function emptySections(): JsonRecord {
  return Object.fromEntries(SECTION_MEMBERS.map((member) => [member, []]));
}

/**
 * Creates the invitation when the record has no id yet and stores it otherwise. The sections
 * (photos, venues, contacts, wish addresses) are only changed through their own endpoints, so a
 * stale copy of them in the editor can never overwrite what is stored.
 */
export function saveInvitationRecord(
  context: RouteContext,
  ownerId: string,
  record: JsonRecord,
  change?: (doc: InvitationDocument) => { removed?: string[] } | void,
  added: { name: string; original: string }[] = [],
): InvitationDocument | 'missing' {
  if (!hasId(record)) {
    return context.storage.createInvitation(
      () => randomId(),
      randomInvitationCode,
      (id, code) => {
        const doc = {
          id,
          code,
          userId: ownerId,
          ...editableMembers(record),
          ...emptySections(),
        } as InvitationDocument;
        change?.(doc);
        return doc;
      },
      added,
    );
  }
  const outcome = context.storage.updateInvitation(String(record.id), (doc) => {
    for (const member of Object.keys(doc)) if (!serverMembers.has(member)) delete doc[member];
    Object.assign(doc, editableMembers(record));
    return { added, ...(change?.(doc) || {}) };
  });
  if (!outcome) return 'missing';
  // The record no longer names them; a file left behind is swept at the next start.
  context.images.remove(outcome.removedImages).catch(() => undefined);
  return outcome.doc;
}

function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export async function invitationRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { storage } = context;

  app.post('/api/CreateInvitation', async (request, reply) => {
    const record = checkInvitation(request.body);
    const caller = hasId(record)
      ? requireOwner(context, request, reply, requireId(record, 'id'))
      : requireCaller(context, request, reply);
    if (!caller) return reply;
    const saved = saveInvitationRecord(context, caller.id, record);
    if (saved === 'missing') return failure(reply, 404, 'No such invitation');
    return success({ savedInvitation: saved });
  });

  app.get<{ Params: { invitationId: string } }>(
    '/api/GetInvitationData/:invitationId',
    async (request, reply) => {
      const text = storage.getInvitationText(request.params.invitationId);
      if (text === undefined) return failure(reply, 404, 'No such invitation');
      return successText(reply, text);
    },
  );

  // Per-user lists are always the caller's own; without identity they are empty. The address may
  // name the caller, or nothing (an empty, "undefined" or "null" segment from a signed-out app).
  const perUserList =
    (listFor: (userId: string) => string) =>
    async (request: FastifyRequest<{ Params: { userId?: string } }>, reply: FastifyReply) => {
      const caller = context.identity.caller(request);
      if (!caller) return success([]);
      const named = request.params.userId;
      if (named && named !== 'undefined' && named !== 'null' && named !== caller.id) {
        return failure(reply, 403, 'That list belongs to someone else');
      }
      return successText(reply, listFor(caller.id));
    };
  const ownList = perUserList((userId) => listText(storage.listOwnInvitations(userId)));
  app.get('/api/GetMyInvitations', ownList);
  app.get('/api/GetMyInvitations/:userId', ownList);
  app.get('/api/GetInvitations', ownList);
  const savedList = perUserList((userId) => listText(storage.listSaved(userId)));
  app.get('/api/getSavedInvitations', savedList);
  app.get('/api/getSavedInvitations/:userId', savedList);

  const lookUp = async (
    request: FastifyRequest<{ Params: { code: string; userId?: string } }>,
    reply: FastifyReply,
  ) => {
    const { userId } = request.params;
    // Saving to a list is a write: it needs the caller to be that user.
    let caller;
    if (userId) {
      caller = requireCaller(context, request, reply);
      if (!caller) return reply;
      if (caller.id !== userId) return failure(reply, 403, 'That list belongs to someone else');
    }
    const found = storage.findInvitationByCode(normaliseCode(request.params.code));
    if (!found) return failure(reply, 404, 'No invitation has this code');
    // Already on the list: the app expects this answer with status 200.
    if (caller && !storage.addSaved(caller.id, found.id)) return failure(reply, 200, 'AlreadyExists');
    return successText(reply, found.text);
  };
  const lookUpLimit = {
    config: { rateLimit: { max: context.settings.codeLookupsPerMinute, timeWindow: '1 minute' } },
  };
  app.get('/api/getInvitationWithCode/:code', lookUpLimit, lookUp);
  app.get('/api/getInvitationWithCode/:code/:userId', lookUpLimit, lookUp);

  app.post('/api/DeleteInvitation', async (request, reply) => {
    const invitationId = requireId(requireRecord(request.body), 'invitationId');
    if (!requireOwner(context, request, reply, invitationId)) return reply;
    const images = storage.deleteInvitation(invitationId) ?? [];
    await context.images.remove(images);
    return success(null);
  });
}
