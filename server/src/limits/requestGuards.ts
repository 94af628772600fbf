import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.js';
import { failure } from '../reply.js';
import type { Counters } from './Counters.js';
import { trustedProxy } from './clientAddress.js';

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Bounds what one client can hold of the server: a body must arrive within its time (an upload's
 * longer than anything else's) or the connection is closed, and one client address has only so
 * many requests open at once, and so many connections to this server.
 */
export function guardRequests(app: FastifyInstance, settings: ServerSettings, counters: Counters): void {
  const { requestTimeoutMs, uploadTimeoutMs, connectionsPerAddress } = settings;

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const address = request.ip;
    if (!(await counters.open(address, connectionsPerAddress))) {
      reply.header('Connection', 'close');
      return failure(reply, 429, 'Too many requests at once from your address. Please try again shortly.');
    }
    reply.raw.once('close', () => counters.close(address));
    if (!hasBody(request)) return;
    const upload = /^multipart\//i.test(request.headers['content-type'] ?? '');
    const limit = upload ? uploadTimeoutMs : requestTimeoutMs;
    if (limit <= 0) return;
    // A body still arriving when its time is up is never going to be worth waiting for, even
    // when the answer went out before it (a refusal does not wait for the body).
    const socket = request.raw.socket;
    const timer = setTimeout(() => socket.destroy(), limit);
    timer.unref();
    // (a kept-alive connection carries many requests: each takes its listener off again)
    const settle = () => {
      clearTimeout(timer);
      socket.off('close', settle);
    };
    request.raw.once('end', settle);
    socket.once('close', settle);
  });

  // Connections that never send a request are held by no request: they are counted here, per
  // address of the peer. A trusted proxy carries many clients and is not bound this way.
  const sockets = new Map<string, number>();
  const isTrusted = trustedProxy(settings.trustProxy);
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || isTrusted(address)) return;
    const count = (sockets.get(address) ?? 0) + 1;
    if (count > connectionsPerAddress) {
      socket.destroy();
      return;
    }
    sockets.set(address, count);
    socket.once('close', () => {
      const left = (sockets.get(address) ?? 1) - 1;
      if (left > 0) sockets.set(address, left);
      else sockets.delete(address);
    });
  });
  // A request's headers, too, come in their time.
  app.server.headersTimeout = Math.min(60_000, requestTimeoutMs > 0 ? requestTimeoutMs : 60_000);
}
