import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.js';
import type { ImageStore } from '../images/ImageStore.js';
import type { Identity } from '../identity/Identity.js';
import type { LocalProvider } from '../identity/LocalProvider.js';
import type { InvitationRecords } from '../records/InvitationRecords.js';
import type { Replies } from '../records/Replies.js';
import type { InvitationStore, UserRecord } from '../storage/Storage.js';
import { failure } from '../reply.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whether the route needs to know who calls: 'required' answers 401 without a valid access
     * token, 'optional' leaves `request.caller` empty.
     */
    caller?: 'required' | 'optional';
    /**
     * Where the route finds the id of an invitation that only its owner may change: a member of
     * the body or of the address. The access hook answers 404 or 403 before the handler runs. A
     * trailing '?' marks an id the request may leave out (a new invitation), which is then not
     * checked.
     */
    owner?: OwnedInvitation;
  }
  interface FastifyRequest {
    /** The signed-in caller, resolved once by the caller hook for routes that ask for it. */
    caller?: UserRecord;
  }
}

export interface RouteContext {
  settings: ServerSettings;
  /** The invitations, read through the guest-read cache. */
  invitations: InvitationStore;
  images: ImageStore;
  identity: Identity;
  records: InvitationRecords;
  replies: Replies;
  /** Present when the local sign-in page is the provider. */
  localProvider?: LocalProvider;
}

/** Where a route finds the id of the invitation it changes, e.g. 'params.invitationId'. */
export type OwnedInvitation = `${'body' | 'params'}.${string}`;

export const signedIn = { config: { caller: 'required' } } as const;
export const maybeSignedIn = { config: { caller: 'optional' } } as const;

/** Why the signed-in caller may not change the invitation, or nothing when they own it. */
export async function ownerRefusal(
  context: RouteContext,
  request: FastifyRequest,
  invitationId: string | number,
): Promise<[status: number, message: string] | undefined> {
  const owner = await context.invitations.ownerOf(String(invitationId));
  if (owner === undefined) return [404, 'No such invitation'];
  if (owner !== request.caller?.id) return [403, 'This invitation belongs to someone else'];
  return undefined;
}

/** The invitation id the route's `owner` names; false when the request may leave it out and did. */
function ownedInvitationId(request: FastifyRequest, where: OwnedInvitation): string | false {
  const optional = where.endsWith('?');
  const [part, member] = (optional ? where.slice(0, -1) : where).split('.') as ['body' | 'params', string];
  const id = (request[part] as Record<string, unknown> | undefined)?.[member];
  if (optional && (id === undefined || id === null || id === '')) return false;
  return String(id);
}

/**
 * Runs before every handler: learns who calls for the routes that ask for it (401 when a sign-in
 * is required and missing), then refuses a caller who does not own the invitation the route names.
 */
export function accessHook(context: RouteContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const { caller: need, owner } = request.routeOptions.config;
    if (need) {
      request.caller = await context.identity.caller(request);
      if (!request.caller && need === 'required') return failure(reply, 401, 'Please sign in');
    }
    if (!owner) return undefined;
    const invitationId = ownedInvitationId(request, owner);
    if (invitationId === false) return undefined;
    const refusal = await ownerRefusal(context, request, invitationId);
    return refusal ? failure(reply, ...refusal) : undefined;
  };
}

function hostOf(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * The origins this server is reached at: the public address when one is set, otherwise the
 * address and port the request's connection came in on (with the other loopback names when that
 * is this machine). Never the Host header, which the caller writes.
 */
export function ownOrigins(context: RouteContext, request: FastifyRequest): string[] {
  if (context.settings.publicUrl) return [new URL(context.settings.publicUrl).origin];
  const { localAddress, localPort } = request.socket;
  const host = hostOf(localAddress ?? context.settings.host);
  const port = localPort ?? context.settings.port;
  const loopback = host === '[::1]' || host.startsWith('127.');
  const hosts = loopback ? [host, 'localhost', '127.0.0.1', '[::1]'] : [host];
  return [...new Set(hosts)].map((name) => `http://${name}:${port}`);
}

/** The address this server is reached at, for the full picture addresses of templates. */
export function publicOrigin(context: RouteContext, request: FastifyRequest): string {
  if (context.settings.publicUrl) return context.settings.publicUrl;
  return ownOrigins(context, request)[0];
}
