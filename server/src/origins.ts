import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings.js';

function hostOf(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * The origins this server is reached at: the public address when one is set, otherwise the
 * address and port the request's connection came in on (with the other loopback names when that
 * is this machine). Never the Host header, which the caller writes.
 */
export function ownOrigins(settings: ServerSettings, request: FastifyRequest): string[] {
  if (settings.publicUrl) return [new URL(settings.publicUrl).origin];
  const { localAddress, localPort } = request.socket;
  const host = hostOf(localAddress ?? settings.host);
  const port = localPort ?? settings.port;
  const loopback = host === '[::1]' || host.startsWith('127.');
  const hosts = loopback ? [host, 'localhost', '127.0.0.1', '[::1]'] : [host];
  return [...new Set(hosts)].map((name) => `http://${name}:${port}`);
}

/** The address this server is reached at, for the full picture addresses of templates. */
export function publicOrigin(settings: ServerSettings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  return ownOrigins(settings, request)[0];
}
