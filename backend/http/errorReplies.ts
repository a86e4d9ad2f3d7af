import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope';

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
