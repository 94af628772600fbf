import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, success } from '../reply.js';
import { publicOrigin } from '../origins.js';
import type { RouteContext } from './RouteContext.js';
import { pictureName, serverTemplates } from '../demo/templates.js';

/** Ids this server hands out are letters and digits; a missing segment is a signed-out caller. */
function isIdForm(segment: string | undefined): boolean {
  return segment === undefined || /^[A-Za-z0-9_-]{1,64}$/.test(segment);
}

export async function templateRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  // From the photos' public address where they have one (a CDN), else from this server.
  const withAddresses = (origin: string) =>
    serverTemplates.map((template) => {
      const photos = context.settings.photoPublicBaseUrl ?? `${origin}/invitations/`;
      return {
        id: template.id,
        version: template.version,
        // the picture at one device pixel a canvas unit, and its copies for sharper screens
        backgroundImage: `${photos}${pictureName(template, 1)}`,
        backgroundImage2x: `${photos}${pictureName(template, 2)}`,
        backgroundImage3x: `${photos}${pictureName(template, 3)}`,
        Title: template.Title,
        TitleColor: template.TitleColor,
        LabelColor: template.LabelColor,
        buttons: template.buttons,
      };
    });

  // Server templates are the same for everyone, so the user id in the address changes nothing;
  // it must still have the form of an id.
  const list = async (request: FastifyRequest<{ Params: { userId?: string } }>, reply: FastifyReply) => {
    if (!isIdForm(request.params.userId)) return failure(reply, 400, 'Not a user id');
    return success(withAddresses(publicOrigin(context.settings, request)));
  };
  app.get('/api/getTemplates', list);
  app.get('/api/getTemplates/:userId', list);

  app.get<{ Params: { templateId: string } }>(
    '/api/getTemplateWithId/:templateId',
    async (request, reply) => {
      const found = withAddresses(publicOrigin(context.settings, request)).filter(
        (template) => String(template.id) === request.params.templateId,
      );
      if (found.length === 0) return failure(reply, 404, 'No such template');
      return success(found);
    },
  );

  const deals = async (request: FastifyRequest<{ Params: { userId?: string } }>, reply: FastifyReply) =>
    isIdForm(request.params.userId) ? success(dealList) : failure(reply, 400, 'Not a user id');
  app.get('/api/GetDeals', deals);
  app.get('/api/GetDeals/:userId', deals);
}

export const dealList = [
  { id: 1, Title: 'Florist', Description: '15% off bridal bouquets booked this month' },
  { id: 2, Title: 'Photographer', Description: 'A free engagement shoot with every wedding package' },
  { id: 3, Title: 'Patisserie', Description: 'Tasting box for two with any cake order' },
];
