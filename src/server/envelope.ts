import { ServerError } from './errors';
import { isRecord } from '../frame/isRecord';

/** The object every reply of the server's interface carries. */
export interface Envelope<D = unknown> {
  success: boolean;
  data?: D;
  error?: { message?: string };
}


/** The payload of a reply the server accepted; throws "Server Error" for anything else. */
export function unwrap<D>(reply: unknown): D {
  if (!isRecord(reply) || reply.success !== true) throw ServerError.SERVER;
  return reply.data as D;
}

/**
 * The payload when the operation reads fields of it. A reply that says success but carries no
 * object in `data` cannot give the operation its result, so it counts as "Server Error".
 */
export function unwrapRecord(reply: unknown): Record<string, unknown> {
  const data = unwrap<unknown>(reply);
  if (!isRecord(data)) throw ServerError.SERVER;
  return data;
}

/** The server's own explanation of a refusal, when it gave one. */
export function refusalMessage(reply: unknown): string | undefined {
  if (!isRecord(reply) || !isRecord(reply.error)) return undefined;
  const { message } = reply.error;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
