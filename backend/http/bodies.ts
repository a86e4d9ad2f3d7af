import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope';
import { isRecord, type JsonRecord } from './json';

/** Photos and signatures travel as data URLs inside update bodies. */
export const BODY_LIMIT_BYTES = 20 * 1024 * 1024;

/** A debug report carries every ticket held on the device, photos and signatures included. */
export const DEBUG_REPORT_LIMIT_BYTES = 200 * 1024 * 1024;

class BadRequest extends Error {
  readonly statusCode = 400;
}

/**
 * JSON bodies, where an empty body counts as none: the app sends some requests (accepting the terms,
 * the wrong-allocation marks) without a body but with a JSON content type.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (_req, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body) as unknown);
    } catch {
      done(new BadRequest('The request body is not valid JSON'), undefined);
    }
  });
}

/** Clear replies for bodies that are too large, malformed or of a type the server does not take. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return fail(reply, 413, 'The request body is too large');
    if (status === 415) return fail(reply, 415, 'Only JSON request bodies are accepted');
    if (status >= 400 && status < 500) return fail(reply, status, error.message);
    request.log.error(error);
    return fail(reply, 500, 'The server could not complete the request');
  });
}

/** The body of an action as a record: none counts as an empty record, anything but an object is refused. */
export function bodyRecord(body: unknown): JsonRecord | undefined {
  if (body === undefined || body === null) return {};
  return isRecord(body) ? body : undefined;
}
