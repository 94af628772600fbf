import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.js';
import { isAppPage, registerWebApp, sendAppPage } from './routes/webApp.js';

export interface AppParts {
  settings: ServerSettings;
}

/** Builds the server from its parts; the caller decides when and where it listens. */
export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { settings } = parts;
  const app = Fastify({ logger: settings.logRequests, bodyLimit: settings.maxBodyBytes });

  await registerWebApp(app, settings.webDir);

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPage(request.url)) {
      return sendAppPage(settings.webDir, request, reply);
    }
    return reply.code(404).send({ ConfirmationType: 'Failure', data: 'Not found' });
  });

  return app;
}
