import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PendingImage } from '../images/ImageStore.js';
import { failure, success } from '../reply.js';
import { hasId } from '../records/InvitationRecords.js';
import type { PhotoCollection } from '../records/sections.js';
import type { JsonRecord } from '../storage/Storage.js';
import { BadRequest, checkDepth, checkInvitation } from './checks.js';
import { ownerRefusal, signedIn, type RouteContext } from './RouteContext.js';
import { sectionParams } from './schemas.js';

/** The whole record that travels as a form member of the cover upload. */
function invitationModel(field: string | undefined): JsonRecord {
  try {
    const parsed: unknown = JSON.parse(field ?? '');
    checkDepth(parsed, 'The invitation');
    return checkInvitation(parsed);
  } catch (error) {
    throw error instanceof BadRequest
      ? error
      : new BadRequest('"invitationModel" must be the invitation as JSON');
  }
}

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
  const { records } = context;

  app.post<{ Params: { invitationId: string; EventType: PhotoCollection } }>(
    '/api/UploadGallery/:invitationId/:EventType',
    // Refused callers never get to send a byte to the photo store: the owner is checked first.
    { config: { caller: 'required', owner: 'params.invitationId' }, schema: { params: sectionParams } },
    async (request, reply) => {
      const { invitationId, EventType } = request.params;
      const { fields, image: photo } = await readUpload(context, request);
      try {
        const list = await records.addPhoto(
          invitationId,
          EventType,
          photo,
          fields.Description ?? fields.description ?? '',
          fields.id ?? '',
        );
        if (!list) {
          await photo.discard();
          return failure(reply, 404, 'No such invitation');
        }
        return success(list);
      } catch (error) {
        await photo.discard();
        throw error;
      }
    },
  );

  app.post('/api/createInvitationWithMedia', signedIn, async (request, reply) => {
    const { fields, image: cover } = await readUpload(context, request);
    try {
      const record = invitationModel(fields.invitationModel);
      // The photo goes before the refusal does, so nothing of it is left once the app hears.
      const refusal = hasId(record) ? await ownerRefusal(context, request, String(record.id)) : undefined;
      if (refusal) {
        await cover.discard();
        return failure(reply, ...refusal);
      }
      const saved = await records.save(request.caller!.id, record, cover);
      if (!saved) {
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
