import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope';
import type { Repositories } from '../db/repositories';
import type { Actor } from './rights';

export const SESSION_COOKIE = 'fsd_session';

declare module 'fastify' {
  interface FastifyRequest {
    actor: Actor | null;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session. */
    public?: boolean;
  }
}

/** The actor of a request that passed the session check. */
export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new Error('route reached without a session');
  return request.actor;
}

function resolveActor(repos: Repositories, token: string | undefined): Actor | null {
  if (!token) return null;
  const userId = repos.sessions.userId(token);
  const user = userId === undefined ? undefined : repos.users.findById(userId);
  return user ? { user, def: repos.roles.definition(user.role) } : null;
}

/** Every interface route needs a valid session unless it is marked public. */
export function registerSessionCheck(app: FastifyInstance, repos: Repositories): void {
  app.decorateRequest('actor', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    request.actor = resolveActor(repos, request.cookies[SESSION_COOKIE]);
    // The router decodes the path, so "/%61pi/..." reaches an interface route too: judge by the route.
    const isInterface = request.url.startsWith('/api/') || (request.routeOptions.url ?? '').startsWith('/api/');
    if (isInterface && !request.routeOptions.config.public && !request.actor) {
      return fail(reply, 401, 'Please sign in');
    }
  });
}
