import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomId } from '../identity/secrets.js';
import { failure, success } from '../reply.js';
import {
  PHOTO_COLLECTIONS,
  type InvitationDocument,
  type JsonRecord,
  type PhotoCollection,
} from '../storage/Storage.js';
import { BadRequest, checkMember, requireId, requireList, requireRecord } from './checks.js';
import { requireOwner, type RouteContext } from './RouteContext.js';

export function photoCollection(name: unknown): PhotoCollection {
  if (typeof name === 'string' && (PHOTO_COLLECTIONS as readonly string[]).includes(name)) {
    return name as PhotoCollection;
  }
  throw new BadRequest('Unknown photo section');
}

export function listOf(doc: InvitationDocument, member: string): JsonRecord[] {
  const list = doc[member];
  return Array.isArray(list) ? (list as JsonRecord[]) : [];
}

function newItemId(item: JsonRecord): string | number {
  const id = item.id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : randomId(12);
}

function venue(item: JsonRecord, index: number): JsonRecord {
  const where = `Locations[${index}]`;
  for (const member of ['VenueName', 'EventDate', 'formatted_address']) {
    checkMember(item, member, ['string', 'null'], where);
  }
  for (const member of ['Lat', 'Long']) checkMember(item, member, ['number', 'string', 'null'], where);
  checkMember(item, 'id', ['string', 'number', 'null'], where);
  // A venue is stored with exactly the members the venue editor sends.
  return {
    VenueName: item.VenueName ?? '',
    EventDate: item.EventDate ?? '',
    Lat: item.Lat ?? '',
    Long: item.Long ?? '',
    formatted_address: item.formatted_address ?? '',
    id: newItemId(item),
  };
}

function contact(item: JsonRecord, index: number): JsonRecord {
  checkMember(item, 'Name', ['string', 'null'], `HappyToHelps[${index}]`);
  checkMember(item, 'ContactNo', ['string', 'number', 'null'], `HappyToHelps[${index}]`);
  return item;
}

function wishAddress(item: JsonRecord, index: number): JsonRecord {
  checkMember(item, 'MailId', ['string', 'null'], `Emails[${index}]`);
  return item;
}

export async function sectionRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { storage } = context;

  /** Replaces one list of an invitation and answers the list as stored. */
  function replaceList(member: string, shape: (item: JsonRecord, index: number) => JsonRecord) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const body = requireRecord(request.body);
      const items = requireList(body, member).map(shape);
      const invitationId = requireId(body, 'invitationId');
      if (!requireOwner(context, request, reply, invitationId)) return reply;
      const outcome = storage.updateInvitation(invitationId, (doc) => {
        doc[member] = items;
      });
      if (!outcome) return failure(reply, 404, 'No such invitation');
      return success(outcome.doc[member]);
    };
  }

  app.post('/api/UpdateCoordinates', replaceList('Locations', venue));
  app.post('/api/SaveHelp', replaceList('HappyToHelps', contact));
  app.post('/api/SaveEmail', replaceList('Emails', wishAddress));

  app.post('/api/DeleteInvitationItem', async (request, reply) => {
    const body = requireRecord(request.body);
    const variable = body.variable === 'Locations' ? 'Locations' : photoCollection(body.variable);
    const itemId = requireId(body, 'itemId');
    const invitationId = requireId(body, 'invitationId');
    if (!requireOwner(context, request, reply, invitationId)) return reply;
    const outcome = storage.updateInvitation(invitationId, (doc) => {
      const list = listOf(doc, variable);
      const dropped = list.filter((item) => String(item.id) === itemId);
      doc[variable] = list.filter((item) => String(item.id) !== itemId);
      return { removed: dropped.map((item) => String(item.image)) };
    });
    if (!outcome) return failure(reply, 404, 'No such invitation');
    await context.images.remove(outcome.removedImages);
    return success(outcome.doc[variable]);
  });

  app.post('/api/DeleteAllInvitationItem', async (request, reply) => {
    const body = requireRecord(request.body);
    const variable = photoCollection(body.variable);
    const invitationId = requireId(body, 'invitationId');
    if (!requireOwner(context, request, reply, invitationId)) return reply;
    const outcome = storage.updateInvitation(invitationId, (doc) => {
      const removed = listOf(doc, variable).map((item) => String(item.image));
      doc[variable] = [];
      return { removed };
    });
    if (!outcome) return failure(reply, 404, 'No such invitation');
    await context.images.remove(outcome.removedImages);
    return success(outcome.doc[variable]);
  });

  app.post<{ Params: { invitationId: string; EventType: string } }>(
    '/api/SaveStory/:invitationId/:EventType',
    async (request, reply) => {
      const body = requireRecord(request.body);
      const variable = photoCollection(request.params.EventType);
      const stories = requireList(body, 'storyObj');
      stories.forEach((story, index) => {
        checkMember(story, 'Description', ['string', 'null'], `storyObj[${index}]`);
        checkMember(story, 'id', ['string', 'number'], `storyObj[${index}]`);
      });
      const invitationId = request.params.invitationId;
      if (!requireOwner(context, request, reply, invitationId)) return reply;
      const descriptions = new Map(stories.map((story) => [String(story.id), story.Description ?? '']));
      const outcome = storage.updateInvitation(invitationId, (doc) => {
        for (const photo of listOf(doc, variable)) {
          const description = descriptions.get(String(photo.id));
          if (description !== undefined) photo.description = description;
        }
      });
      if (!outcome) return failure(reply, 404, 'No such invitation');
      return success(listOf(outcome.doc, variable));
    },
  );
}
