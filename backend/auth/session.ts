import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';
import { fail } from '../http/envelope';
import { isInterfaceRequest } from '../http/interfaceRequest';
import type { Repositories } from '../db/repositories';
import type { Actor } from './rights';

export const SESSION_COOKIE = 'fsd_session';
/** Over https: a cookie the browser keeps only when Secure, for this host alone and the whole path. */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;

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

function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

/** The session cookie's name for this request: over https only the prefixed one counts. */
export function sessionCookieName(request: FastifyRequest): string {
  return overHttps(request) ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[sessionCookieName(request)];
}

function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  return { httpOnly: true, sameSite: 'lax', secure: overHttps(request), path: '/' };
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.setCookie(sessionCookieName(request), token, { ...cookieOptions(request), maxAge: maxAgeSeconds });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(sessionCookieName(request), cookieOptions(request));
}

function resolveActor(repos: Repositories, request: FastifyRequest, reply: FastifyReply): Actor | null {
  const token = sessionToken(request);
  const session = token === undefined ? undefined : repos.sessions.use(token);
  const user = session === undefined ? undefined : repos.users.findById(session.userId);
  if (!token || !session || !user) return null;
  // The cookie lives as long as the session would unused, counted again from now.
  if (session.renewed) setSessionCookie(request, reply, token, repos.sessions.idleSeconds);
  return { user, def: repos.roles.definition(user.role) };
}

/** Every interface route needs a valid session unless it is marked public. */
export function registerSessionCheck(app: FastifyInstance, repos: Repositories): void {
  app.decorateRequest('actor', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    request.actor = resolveActor(repos, request, reply);
    if (isInterfaceRequest(request) && !request.routeOptions.config.public && !request.actor) {
      return fail(reply, 401, 'Please sign in');
    }
  });
}
