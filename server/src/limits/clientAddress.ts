import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';

/** Whether a connection's peer is one of the proxies whose forwarded addresses are believed. */
export function trustedProxy(trustProxy: string[]): (peer: string) => boolean {
  if (trustProxy.length === 0) return () => false;
  const trust = proxyAddr.compile(trustProxy);
  return (peer) => trust(peer, 0);
}

export function isLoopbackAddress(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * True when the client (the address the request came from, or the one a trusted proxy forwarded)
 * is this machine. A request that names a forwarded client through a proxy that is not trusted
 * comes from someone the server cannot name, so it is not this machine's, whatever its peer.
 */
export function isLocalClient(request: FastifyRequest, isTrusted: (peer: string) => boolean): boolean {
  const forwarded = FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
  const peer = request.socket.remoteAddress ?? '';
  if (forwarded && !isTrusted(peer)) return false;
  return isLoopbackAddress(request.ip);
}
