import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ImageStore } from '../images/ImageStore.js';

/** Stored photos never change under their name, so phones may keep them for a year. */
export async function photoRoutes(app: FastifyInstance, images: ImageStore): Promise<void> {
  await app.register(fastifyStatic, {
    root: images.publicDir,
    prefix: '/invitations/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: '365d',
    immutable: true,
  });
}
