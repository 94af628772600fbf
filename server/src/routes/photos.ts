import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ImageStore } from '../images/ImageStore.js';

/**
 * Stored photos never change under their name, so phones may keep them for a year. Requests wait
 * for `drawn`: the pictures a first start is still drawing.
 */
export async function photoRoutes(
  app: FastifyInstance,
  images: ImageStore,
  drawn: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  await app.register(async (photos) => {
    photos.addHook('onRequest', async () => {
      await drawn;
    });
    await photos.register(fastifyStatic, {
      root: images.publicDir,
      prefix: '/invitations/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: true,
      maxAge: '365d',
      immutable: true,
    });
  });
}
