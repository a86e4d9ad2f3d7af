import type { FastifyRequest } from 'fastify';

/** The router decodes the path, so "/%61pi/..." reaches an interface route too: judge by the route as well. */
export function isInterfaceRequest(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/') || (request.routeOptions.url ?? '').startsWith('/api/');
}
