import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope';

/**
 * The header the app puts on every interface request. A page of another origin cannot send it
 * without the browser asking first, and this server never says yes.
 */
export const APP_REQUEST_HEADER = 'X-Requested-With';
export const APP_REQUEST_VALUE = 'fsd-app';

export const FOREIGN_ORIGIN = 'Requests from another origin are not accepted';
export const NOT_JSON = 'Only JSON request bodies are accepted';

/** Where the phone app's web view runs: iOS, Android (its https and http schemes). */
export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

const SETTING = 'APP_ORIGINS';
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes something (the sign-out), judged as a POST is. */
    changesState?: boolean;
  }
}

/** The origins, beside the server's own, whose pages may change anything, as the environment sets them. */
export function appOriginsFrom(env: Record<string, string | undefined>): string[] {
  const text = env[SETTING];
  if (text === undefined) return [...DEFAULT_APP_ORIGINS];
  const origins = text.split(/[\s,]+/).filter(Boolean).map((origin) => origin.toLowerCase());
  const wrong = origins.find((origin) => !ORIGIN.test(origin));
  if (wrong !== undefined) throw new Error(`${SETTING} must list origins such as "capacitor://localhost", not "${wrong}"`);
  return origins;
}

const READ_ONLY_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function changesState(request: FastifyRequest): boolean {
  return !READ_ONLY_METHODS.has(request.method) || request.routeOptions.config.changesState === true;
}

/** The origin the request was addressed to, as the browser names the server's own pages. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

function fromAnotherOrigin(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin?.toLowerCase();
  if (origin !== undefined) return origin !== ownOrigin(request) && !appOrigins.has(origin);
  // Browsers leave Origin off a GET (an image, a link), but say where it came from here.
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

/** A type a page of another origin can send without asking (a form's, text/plain), or none without the app's header. */
function sendableUnasked(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  if (type !== undefined) return !/^application\/json\s*(;|$)/i.test(type);
  return request.headers[APP_REQUEST_HEADER.toLowerCase()] !== APP_REQUEST_VALUE;
}

/**
 * Requests that change anything are taken from the server's own pages and the phone app only:
 * another origin is refused, and so is a request that a foreign page could have sent unasked.
 */
export function registerSameSiteCheck(app: FastifyInstance, appOrigins: readonly string[]): void {
  const allowed = new Set(appOrigins.map((origin) => origin.toLowerCase()));
  app.addHook('onRequest', async (request, reply) => {
    if (!changesState(request)) return;
    if (fromAnotherOrigin(request, allowed)) return fail(reply, 403, FOREIGN_ORIGIN);
    if (sendableUnasked(request)) return fail(reply, 415, NOT_JSON);
  });
}
