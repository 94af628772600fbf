/*
 * Lets an invitation's owner change the lists inside it: replace one, delete an item, clear a
 * photo section or describe its photos. Each route's config says where the invitation id sits, in
 * the body or the address, and its schema checks the input before the handler runs. The handler
 * then makes one call on records and answers the resulting list. A missing list becomes 404, while
 * an empty one is truthy and goes out as success.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, success } from '../reply.js';
import { storedVenue } from '../records/InvitationRecords.js';
import type { PhotoCollection } from '../records/sections.js';
import type { JsonRecord } from '../storage/Storage.js';
import {
  clearSectionBody,
  contactsBody,
  deleteItemBody,
  sectionParams,
  storyBody,
  venuesBody,
  wishAddressesBody,
} from './schemas.js';
import type { RouteContext } from './RouteContext.js';

type Id = string | number;

export async function sectionRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { records } = context;

  /** Replaces one list of an invitation and answers the list as stored. */
  function replaceList(
    member: string,
    body: object,
    shape?: (item: JsonRecord, storedIds: ReadonlySet<string>) => JsonRecord,
  ) {
    // Route options and handler, spread into app.post after the address. `as const` keeps them a
    // tuple; TypeScript would refuse to spread a plain array into those parameters.
    return [
      { config: { caller: 'required', owner: 'body.invitationId' }, schema: { body } } as const,
      async (request: FastifyRequest<{ Body: JsonRecord & { invitationId: Id } }>, reply: FastifyReply) => {
        const invitationId = String(request.body.invitationId);
        // The cast holds only because the schema in `body` requires this same member as an array,
        // so the two arguments must be changed together.
        const items = request.body[member] as JsonRecord[];
        const list = await records.replaceList(invitationId, member, items, shape);
        if (!list) return failure(reply, 404, 'No such invitation');
        return success(list);
      },
    ] as const;
  }

  // Venues alone pass a shape function; contacts and wish addresses go to records without one.
  app.post('/api/UpdateCoordinates', ...replaceList('Locations', venuesBody, storedVenue));
  app.post('/api/SaveHelp', ...replaceList('HappyToHelps', contactsBody));
  app.post('/api/SaveEmail', ...replaceList('Emails', wishAddressesBody));

  app.post<{ Body: { itemId: Id; variable: PhotoCollection | 'Locations'; invitationId: Id } }>(
    '/api/DeleteInvitationItem',
    { config: { caller: 'required', owner: 'body.invitationId' }, schema: { body: deleteItemBody } },
    async (request, reply) => {
      const { variable } = request.body;
      const invitationId = String(request.body.invitationId);
      // Ids may arrive as numbers or text; as text, 7 and "7" name the same item.
      const list = await records.deleteItem(invitationId, variable, String(request.body.itemId));
      if (!list) return failure(reply, 404, 'No such invitation');
      return success(list);
    },
  );

  // The schema accepts photo collections only, without the 'Locations' that single deletion adds.
  app.post<{ Body: { variable: PhotoCollection; invitationId: Id } }>(
    '/api/DeleteAllInvitationItem',
    { config: { caller: 'required', owner: 'body.invitationId' }, schema: { body: clearSectionBody } },
    async (request, reply) => {
      const invitationId = String(request.body.invitationId);
      const list = await records.clearSection(invitationId, request.body.variable);
      if (!list) return failure(reply, 404, 'No such invitation');
      return success(list);
    },
  );

  app.post<{
    Params: { invitationId: string; EventType: PhotoCollection };
    Body: { storyObj: { id?: Id; Description?: string | null }[] };
  }>(
    '/api/SaveStory/:invitationId/:EventType',
    {
      config: { caller: 'required', owner: 'params.invitationId' },
      schema: { params: sectionParams, body: storyBody(context.settings.limits) },
    },
    async (request, reply) => {
      const { invitationId, EventType } = request.params;
      // Keyed by id as text, with a null or absent description stored as empty text. A repeated id
      // keeps its last entry: id 7 with "a", then id "7" with null, leaves one entry, "7" with
      // empty text.
      const descriptions = new Map(
        request.body.storyObj.map((story) => [String(story.id), story.Description ?? '']),
      );
      const list = await records.describePhotos(invitationId, EventType, descriptions);
      if (!list) return failure(reply, 404, 'No such invitation');
      return success(list);
    },
  );
}
