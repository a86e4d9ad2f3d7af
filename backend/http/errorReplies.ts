import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BODY_LIMIT_BYTES, sizeText } from './bodies';
import { fail, refused } from './envelope';

const SERVER_FAULT = 'The server could not complete the request';

/** Clear replies for bodies that are too large, malformed or of a type the server does not take. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) {
      const limit = request.routeOptions.bodyLimit || BODY_LIMIT_BYTES;
      return fail(reply, 413, `The request body is larger than ${sizeText(limit)}`);
    }
    if (status === 415) return fail(reply, 415, 'Only JSON request bodies are accepted');
    if (status >= 400 && status < 500) return fail(reply, status, error.message);
    request.log.error(error);
    return fail(reply, 500, SERVER_FAULT);
  });
}

/** Replies for requests the router refuses before any route or hook runs. */
export function routerErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') fail(reply, 414, 'A part of the address is too long');
  else if (error.code === 'FST_ERR_BAD_URL') fail(reply, 400, 'The address is not valid');
  else fail(reply, 500, SERVER_FAULT);
}

const CONNECTION_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'The request address or headers are too long'],
};

/** Replies, written straight to the connection, for requests that are not HTTP the server can read. */
export function connectionErrorReply(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CONNECTION_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid HTTP'];
  const body = JSON.stringify(refused(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
