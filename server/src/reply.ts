import type { FastifyReply } from 'fastify';

/** The envelope of every API reply. */
export interface ServerReply<T = unknown> {
  ConfirmationType: 'Success' | 'Failure';
  data: T;
}

export function success<T>(data: T): ServerReply<T> {
  return { ConfirmationType: 'Success', data };
}

export function failure(reply: FastifyReply, statusCode: number, data: unknown = null): FastifyReply {
  return reply.code(statusCode).send({ ConfirmationType: 'Failure', data } satisfies ServerReply);
}

/** Sends stored JSON documents without parsing them again. */
export function successText(reply: FastifyReply, dataJson: string): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .send(`{"ConfirmationType":"Success","data":${dataJson}}`);
}
