import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Counters } from '../limits/Counters.js';
import type { ServerSettings } from '../settings.js';
import type { ImageStore } from '../images/ImageStore.js';
import type { Identity } from '../identity/Identity.js';
import type { LocalProvider } from '../identity/LocalProvider.js';
import type { InvitationRecords } from '../records/InvitationRecords.js';
import type { Storage, UserRecord } from '../storage/Storage.js';
import { failure } from '../reply.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whether the route needs to know who calls: 'required' answers 401 without a valid access
     * token, 'optional' leaves `request.caller` empty.
     */
    caller?: 'required' | 'optional';
  }
  interface FastifyRequest {
    /** The signed-in caller, resolved once by the caller hook for routes that ask for it. */
    caller?: UserRecord;
  }
}

export interface RouteContext {
  settings: ServerSettings;
  storage: Storage;
  images: ImageStore;
  identity: Identity;
  records: InvitationRecords;
  /** Present when the local sign-in page is the provider. */
  localProvider?: LocalProvider;
  /** The counts per client address, shared by every server on one database. */
  counters: Counters;
  /**
   * The one guess count: the `onRequest` hook of every route whose answer tells a right code (of
   * an invitation, of a personal pass) from a wrong one.
   */
  guesses: onRequestAsyncHookHandler;
}

export const signedIn = { config: { caller: 'required' } } as const;
export const maybeSignedIn = { config: { caller: 'optional' } } as const;

/** Why the signed-in caller may not change the invitation, or nothing when they own it. */
export async function ownerRefusal(
  context: RouteContext,
  request: FastifyRequest,
  invitationId: string | number,
): Promise<[status: number, message: string] | undefined> {
  const owner = await context.storage.ownerOf(String(invitationId));
  if (owner === undefined) return [404, 'No such invitation'];
  if (owner !== request.caller?.id) return [403, 'This invitation belongs to someone else'];
  return undefined;
}

/** True when the signed-in caller owns the invitation; otherwise the 403 or 404 has been sent. */
export async function checkOwner(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  invitationId: string | number,
): Promise<boolean> {
  const refusal = await ownerRefusal(context, request, invitationId);
  if (refusal) failure(reply, ...refusal);
  return !refusal;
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
