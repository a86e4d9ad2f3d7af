import type { FastifyReply } from 'fastify';
import type { Json } from './json';

/** Every reply of the interface has this form. */
export interface Envelope {
  success: boolean;
  data: Json;
  error: { message: string } | null;
}

export function ok(data: Json): Envelope {
  return { success: true, data, error: null };
}

/** The server understood the request and declines it; nothing was changed. */
export function refused(message: string): Envelope {
  return { success: false, data: null, error: { message } };
}

/** A request the server cannot take at all (bad input, no session, unknown path). */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(refused(message));
}
