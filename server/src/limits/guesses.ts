import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { failure } from '../reply.js';
import type { Counters } from './Counters.js';

const MINUTE = 60_000;

/**
 * One count per client address for every route whose answer tells a right code (of an
 * invitation, of a personal pass) from a wrong one: a guesser gains nothing by spreading guesses
 * over them. Put it in front of such a route as its `onRequest` hook.
 */
export function guessCount(counters: Counters, perMinute: number): onRequestAsyncHookHandler {
  return async function countGuess(request: FastifyRequest, reply: FastifyReply) {
    const taken = await counters.take(`guess:${request.ip}`, perMinute, MINUTE);
    if (taken.allowed) return;
    reply.header('Retry-After', String(Math.ceil((MINUTE - (Date.now() % MINUTE)) / 1000)));
    return failure(reply, 429, 'Too many look-ups. Please wait a minute and try again.');
  };
}
