import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../reply.js';

export const TOO_MANY_LOOK_UPS = 'Too many look-ups. Please wait a minute and try again.';

/**
 * One count per client address of the look-ups that answer a right invitation code or personal
 * pass differently from a wrong one, so that guessing either is slow, and guessing both no faster.
 */
export interface GuessCount {
  /** Counts one look-up; over the count it sends the refusal (429) and gives false. */
  count(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** The count as a route's onRequest hook. */
  hook(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
}

/** Needs the rate-limit plugin registered on `app` before the first look-up is counted. */
export function guessCount(app: FastifyInstance, perMinute: number): GuessCount {
  let limiter: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  async function count(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    limiter ??= app.createRateLimit({ max: perMinute, timeWindow: '1 minute' });
    const outcome = await limiter(request);
    if (outcome.isAllowed || !outcome.isExceeded) return true;
    failure(reply.header('Retry-After', String(outcome.ttlInSeconds)), 429, TOO_MANY_LOOK_UPS);
    return false;
  }
  return {
    count,
    hook: async (request, reply) => ((await count(request, reply)) ? undefined : reply),
  };
}
