import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PendingImage } from '../images/ImageStore.js';
import { randomId } from '../identity/secrets.js';
import { failure, success } from '../reply.js';
import { BadRequest, checkDepth, checkInvitation } from './checks.js';
import { requireCaller, requireOwner, type RouteContext } from './RouteContext.js';
import { hasId, saveInvitationRecord } from './invitations.js';
import { listOf, photoCollection } from './sections.js';

interface Upload {
  fields: Record<string, string>;
  image: PendingImage;
}

/**
 * A body the multipart parser cannot read (cut off, no boundary, broken part headers) is the
 * client's fault; its errors carry no status, unlike the parser's limits and the photo checks.
 * Failures of the disk itself stay server errors.
 */
function asUploadError(error: unknown): unknown {
  if (!(error instanceof Error) || 'statusCode' in error || 'syscall' in error) return error;
  return new BadRequest('The upload is not a complete multipart form');
}

/**
 * Reads a multipart upload: exactly one file, streamed into the image store as it arrives, and
 * plain text fields in any order around it.
 */
async function readUpload(context: RouteContext, request: FastifyRequest): Promise<Upload> {
  const fields: Record<string, string> = {};
  let image: PendingImage | undefined;
  const maxBytes = context.settings.maxUploadBytes;
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: context.settings.maxBodyBytes },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        image = await context.images.saveStream(part.file, maxBytes, () => part.file.truncated);
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    await image?.discard();
    throw asUploadError(error);
  }
  if (!image) throw new BadRequest('The upload carries no photo');
  return { fields, image };
}

export async function uploadRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { storage } = context;

  app.post<{ Params: { invitationId: string; EventType: string } }>(
    '/api/UploadGallery/:invitationId/:EventType',
    async (request, reply) => {
      const collection = photoCollection(request.params.EventType);
      const { invitationId } = request.params;
      // Refused callers never get to send a byte to the photo store.
      if (!requireOwner(context, request, reply, invitationId)) return reply;
      const { fields, image: photo } = await readUpload(context, request);
      const description = fields.Description ?? fields.description ?? '';
      const replacedId = fields.id ?? '';
      const outcome = storage.updateInvitation(invitationId, (doc) => {
        const list = listOf(doc, collection);
        const existing = replacedId ? list.find((item) => String(item.id) === replacedId) : undefined;
        doc[collection] = list;
        if (existing) {
          const removed = [String(existing.image)];
          Object.assign(existing, { image: photo.name, description });
          return { added: [photo], removed };
        }
        list.push({ id: randomId(12), image: photo.name, description });
        return { added: [photo] };
      });
      if (!outcome) {
        await photo.discard();
        return failure(reply, 404, 'No such invitation');
      }
      await context.images.remove(outcome.removedImages);
      return success(listOf(outcome.doc, collection));
    },
  );

  app.post('/api/createInvitationWithMedia', async (request, reply) => {
    const caller = requireCaller(context, request, reply);
    if (!caller) return reply;
    const { fields, image: cover } = await readUpload(context, request);
    try {
      let record;
      try {
        const parsed: unknown = JSON.parse(fields.invitationModel ?? '');
        checkDepth(parsed, 'The invitation');
        record = checkInvitation(parsed);
      } catch (error) {
        throw error instanceof BadRequest
          ? error
          : new BadRequest('"invitationModel" must be the invitation as JSON');
      }
      if (hasId(record) && !requireOwner(context, request, reply, String(record.id))) {
        await cover.discard();
        return reply;
      }
      const saved = saveInvitationRecord(
        context,
        caller.id,
        record,
        (doc) => {
          const removed = listOf(doc, 'Thumbnail').map((item) => String(item.image));
          doc.Thumbnail = [{ id: randomId(12), image: cover.name, description: '' }];
          return { removed };
        },
        [cover],
      );
      if (saved === 'missing') {
        await cover.discard();
        return failure(reply, 404, 'No such invitation');
      }
      return success({ savedInvitation: saved });
    } catch (error) {
      await cover.discard();
      throw error;
    }
  });
}
