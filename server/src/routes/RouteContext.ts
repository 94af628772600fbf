import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Counters } from '../limits/Counters.js';
import type { ServerSettings } from '../settings.js';
import type { ImageStore } from '../images/ImageStore.js';
import type { Identity } from '../identity/Identity.js';
import type { InvitationRecords } from '../records/InvitationRecords.js';
import type { Replies } from '../records/Replies.js';
import type { Guests } from '../records/Guests.js';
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
    /**
     * The reply is for this caller alone and is kept by no cache. Implied by `caller`: whatever a
     * route answers knowing who calls may be theirs only.
     */
    private?: true;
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
  guests: Guests;
  /** The counts per client address, shared by every server on one database. */
  counters: Counters;
  /**
   * The one guess count: the `onRequest` hook of every route whose answer tells a right code (of
   * an invitation, of a personal pass) from a wrong one.
   */
  guesses: onRequestAsyncHookHandler;
}

/** Where a route finds the id of the invitation it changes, e.g. 'params.invitationId'. */
export type OwnedInvitation = `${'body' | 'params'}.${string}`;

export const signedIn = { config: { caller: 'required' } } as const;
export const maybeSignedIn = { config: { caller: 'optional' } } as const;

/** Replies that only their caller may see: browsers and the app's offline copy keep none of them. */
export const PRIVATE_REPLY = 'private, no-store';

/** Whether the route's replies are its caller's alone. */
export function answersPrivately(config: { caller?: unknown; private?: true }): boolean {
  return config.caller !== undefined || config.private === true;
}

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
 * is required and missing, or shown and not accepted), then refuses a caller who does not own the invitation the route names.
 */
export function accessHook(context: RouteContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const { caller: need, owner } = request.routeOptions.config;
    if (need) {
      request.caller = await context.identity.caller(request);
      // A sign-in the server does not accept (expired, signed out, never issued) is lost, and the
      // app must hear so wherever it shows one, even where a guest without sign-in is welcome.
      const lost = !request.caller && (need === 'required' || context.identity.presentsSignIn(request));
      if (lost) return failure(reply, 401, 'Please sign in');
    }
    if (!owner) return undefined;
    const invitationId = ownedInvitationId(request, owner);
    if (invitationId === false) return undefined;
    const refusal = await ownerRefusal(context, request, invitationId);
    return refusal ? failure(reply, ...refusal) : undefined;
  };
}
