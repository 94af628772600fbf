import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { failure } from '../reply.js';
import type { Counters, Taken } from './Counters.js';

const MINUTE = 60_000;

/** Counts one guess of the request's client in the one count (see `guessCount`). */
export function takeGuess(counters: Counters, request: FastifyRequest, perMinute: number): Promise<Taken> {
  return counters.take(`guess:${request.ip}`, perMinute, MINUTE);
}

/** Seconds until the current minute's count is over. */
export function secondsToNextCount(): number {
  return Math.ceil((MINUTE - (Date.now() % MINUTE)) / 1000);
}

/**
 * One count per client address for every route whose answer tells a right code (of an
 * invitation, of a personal pass) from a wrong one: a guesser gains nothing by spreading guesses
 * over them. Put it in front of such a route as its `onRequest` hook.
 */
export function guessCount(counters: Counters, perMinute: number): onRequestAsyncHookHandler {
  return async function countGuess(request: FastifyRequest, reply: FastifyReply) {
    const taken = await takeGuess(counters, request, perMinute);
    if (taken.allowed) return;
    reply.header('Retry-After', String(secondsToNextCount()));
    return failure(reply, 429, 'Too many look-ups. Please wait a minute and try again.');
  };
}
