import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.js';
import type { ImageStore } from '../images/ImageStore.js';
import type { Identity } from '../identity/Identity.js';
import type { LocalProvider } from '../identity/LocalProvider.js';
import type { Storage, UserRecord } from '../storage/Storage.js';
import { failure } from '../reply.js';

export interface RouteContext {
  settings: ServerSettings;
  storage: Storage;
  images: ImageStore;
  identity: Identity;
  /** Present when the local sign-in page is the provider. */
  localProvider?: LocalProvider;
}

/** The signed-in caller, or a 401 already sent. */
export function requireCaller(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): UserRecord | undefined {
  const caller = context.identity.caller(request);
  if (!caller) failure(reply, 401, 'Please sign in');
  return caller;
}

/** The caller when they own the invitation; otherwise the 401, 403 or 404 has been sent. */
export function requireOwner(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  invitationId: string | number,
): UserRecord | undefined {
  const caller = requireCaller(context, request, reply);
  if (!caller) return undefined;
  const owner = context.storage.ownerOf(String(invitationId));
  if (owner === undefined) {
    failure(reply, 404, 'No such invitation');
    return undefined;
  }
  if (owner !== caller.id) {
    failure(reply, 403, 'This invitation belongs to someone else');
    return undefined;
  }
  return caller;
}

/** The address this server is reached at, for the full picture addresses of templates. */
export function publicOrigin(context: RouteContext, request: FastifyRequest): string {
  if (context.settings.publicUrl) return context.settings.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}
