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

/**
 * A successful list reply made of records already in JSON text, sent as they are: the same reply
 * as `ok({ records, total })`, without parsing and writing every record again.
 */
export function okRecordTexts(reply: FastifyReply, records: string[], total: number): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"success":true,"data":{"records":[${records.join(',')}],"total":${total}},"error":null}`);
}
