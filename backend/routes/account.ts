import type { FastifyInstance } from 'fastify';
import { actorOf } from '../auth/session';
import { fail, ok, refused } from '../http/envelope';
import { bodyRecord, DEBUG_REPORT_LIMIT_BYTES } from '../http/bodies';
import { textQuery } from '../http/query';
import type { JsonRecord } from '../http/json';
import type { ServerContext } from './context';

const MAX_PUSH_TOKEN_LENGTH = 4096;

/** Minutes east of UTC of the server's own zone at that moment. */
export function zoneOffsetMinutes(at: Date): number {
  return -at.getTimezoneOffset();
}

export function accountRoutes(app: FastifyInstance, { repos, now }: ServerContext): void {
  // The query of this path holds "ver=1?_rand=..." (the app appends its cache-breaker after its own
  // query); only one settings version exists, so the version text is not read.
  app.get('/api/account/config/', async (_request, reply) => {
    const settings = repos.documents.read('settings');
    if (settings === undefined) return fail(reply, 404, 'No settings have been published');
    return ok(JSON.parse(settings) as JsonRecord);
  });

  // Public: the clock check may run before anyone has signed in.
  app.get('/api/account/time', { config: { public: true } }, async () => {
    const at = now();
    return ok({ date_time: at.toISOString(), time_zone: zoneOffsetMinutes(at) });
  });

  /** The newest terms while the user has not accepted them; null once accepted. */
  app.get('/api/account/terms-conditions', async (request) => {
    const latest = repos.terms.latest();
    const pending = latest && !repos.terms.hasAccepted(actorOf(request).user.id, latest.version);
    return ok(pending ? latest.text : null);
  });

  app.post('/api/account/terms-conditions', async (request) => {
    const latest = repos.terms.latest();
    if (!latest) return refused('There are no terms to accept');
    repos.terms.accept(actorOf(request).user.id, latest.version);
    return ok({ version: latest.version });
  });

  app.patch('/api/account/fcm-token', async (request, reply) => {
    const token = textQuery(request.query, 'token')?.trim();
    if (!token) return fail(reply, 400, 'The push token is missing');
    if (token.length > MAX_PUSH_TOKEN_LENGTH) return fail(reply, 400, 'The push token is too long');
    repos.devices.registerPushToken(actorOf(request).user.id, token);
    return ok({ token });
  });

  app.post('/api/account/debug-report', { bodyLimit: DEBUG_REPORT_LIMIT_BYTES }, async (request, reply) => {
    const body = bodyRecord(request.body);
    if (!body || typeof body.ticket !== 'string') return fail(reply, 400, 'The report must hold the tickets as text');
    const id = repos.devices.saveDebugReport(actorOf(request).user.id, body.ticket);
    return ok({ id });
  });
}
