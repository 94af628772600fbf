/*
 * Registers the endpoints through which an organiser keeps an invitation's households and exports
 * their answers, and the one through which a household reads its own entry. The organiser's routes
 * name an `owner`, so the access hook has settled sign-in and ownership before their handlers run.
 * The household's route has no sign-in: the code and pass in its body are the only proof, and the
 * shared guess count limits how often they can be tried.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure, success } from '../reply.js';
import { publicOrigin } from '../origins.js';
import type { GuestBody } from '../records/Guests.js';
import { repliesCsv } from '../records/repliesCsv.js';
import type { GuestRecord } from '../storage/Storage.js';
import { deleteGuestBody, guestPassBody, saveGuestBody } from './schemas.js';
import type { RouteContext } from './RouteContext.js';

type Id = string | number;

/** A household's personal link: the invitation's link followed by the pass. */
export function personalLink(origin: string, code: string, pass: string): string {
  // Encoding keeps each value within one path segment, as the `/i/:code/:pass` route expects: a
  // pass `x/y` becomes `x%2Fy`.
  return `${origin}/i/${encodeURIComponent(code)}/${encodeURIComponent(pass)}`;
}

/** The guest lists (the organiser's only) and the households' own way in, by their pass. */
export async function guestRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { guests, replies, invitations, settings } = context;

  /** The organiser's view of a household: with the link to share. */
  async function withLinks<T extends GuestRecord>(request: FastifyRequest, invitationId: string, list: T[]) {
    // Read once per call, since every household in the list shares the invitation's code.
    const code = (await invitations.getInvitation(invitationId))?.code ?? '';
    const origin = publicOrigin(settings, request);
    // The link is worked out for each answer and added to a copy, so the guest records passed in
    // stay unchanged.
    return list.map((guest) => ({ ...guest, link: personalLink(origin, code, guest.pass) }));
  }

  app.post<{ Body: { invitationId: Id; guest: GuestBody } }>(
    '/api/SaveGuest',
    { config: { caller: 'required', owner: 'body.invitationId' }, schema: { body: saveGuestBody } },
    async (request) => {
      const invitationId = String(request.body.invitationId);
      const saved = await guests.save(invitationId, request.body.guest);
      const [withLink] = await withLinks(request, invitationId, [saved]);
      return success(withLink);
    },
  );

  app.get<{ Params: { invitationId: string } }>(
    '/api/GetGuests/:invitationId',
    { config: { caller: 'required', owner: 'params.invitationId' } },
    async (request) => {
      const { invitationId } = request.params;
      return success(await withLinks(request, invitationId, await guests.list(invitationId)));
    },
  );

  app.post<{ Body: { invitationId: Id; guestId: Id } }>(
    '/api/DeleteGuest',
    { config: { caller: 'required', owner: 'body.invitationId' }, schema: { body: deleteGuestBody } },
    async (request, reply) => {
      // The access hook has checked the invitation id only, so the guest id is handed on together
      // with it.
      const deleted = await guests.delete(String(request.body.invitationId), String(request.body.guestId));
      return deleted ? success(null) : failure(reply, 404, 'No such guest');
    },
  );

  // A household's own entry, read as its link opens: the first reading is its opening. A right
  // pass answers differently from a wrong one, so every reading counts as a guess.
  app.post<{ Body: { code: string; pass: string } }>(
    '/api/GetGuestWithPass',
    { onRequest: context.guesses, schema: { body: guestPassBody } },
    async (request, reply) => {
      // A code typed as `ab 12` is looked up as `AB12`; the pass is used exactly as sent.
      const found = await invitations.findInvitationByCode(
        request.body.code.replace(/\s+/g, '').toUpperCase(),
      );
      // An unknown code stops here, so `open` runs only for an invitation that exists.
      const household = found && (await guests.open(found.id, request.body.pass));
      // One answer for both failures, so the caller can't tell a wrong code from a wrong pass.
      if (!found || !household) return failure(reply, 404, 'This personal link is not valid');
      const { guest, venues } = household;
      // Members are picked by name, so a new field on the guest record stays unsent until it is
      // added here.
      return success({
        invitationId: found.id,
        guest: {
          id: guest.id,
          Name: guest.Name,
          Seats: guest.Seats,
          InvitedVenues: venues,
          Reply: guest.Reply,
        },
      });
    },
  );

  app.get<{ Params: { invitationId: string } }>(
    '/api/ExportReplies/:invitationId',
    { config: { caller: 'required', owner: 'params.invitationId' } },
    async (request, reply) => {
      const { invitationId } = request.params;
      // The four reads don't depend on each other and run together; if one fails, the export
      // fails.
      const [list, answers, venueNames, invitation] = await Promise.all([
        guests.list(invitationId),
        replies.list(invitationId),
        guests.venueNames(invitationId),
        invitations.getInvitation(invitationId),
      ]);
      // Only ASCII letters and digits remain, so nothing can end the quoted file name in the
      // header early: `AB-12` gives `replies-AB12.csv`.
      const file = `replies-${(invitation?.code ?? invitationId).replace(/[^A-Za-z0-9]/g, '')}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('Cache-Control', 'no-store')
        .send(repliesCsv(list, answers.Replies, venueNames));
    },
  );
}
