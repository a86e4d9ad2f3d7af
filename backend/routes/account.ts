import type { FastifyInstance } from 'fastify';
import { actorOf } from '../auth/session';
import { fail, ok, refused } from '../http/envelope';
import { queryOf } from '../http/schemas';
import type { JsonRecord } from '../http/json';
import type { ServerContext } from './context';
import { debugReportRoutes } from './debugReports';

const PUSH_TOKEN_QUERY = {
  ...queryOf(['token'], ['token']),
  properties: { token: { type: 'string', maxLength: 4096 } },
};

export function accountRoutes(app: FastifyInstance, { repos, now, signInLimits, timeZone }: ServerContext): void {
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
    return ok({ date_time: at.toISOString(), time_zone: timeZone.offsetMinutes(at) });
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

  const pushTokenRoute = { schema: { querystring: PUSH_TOKEN_QUERY } };
  app.patch<{ Querystring: { token: string } }>('/api/account/fcm-token', pushTokenRoute, async (request, reply) => {
    const token = request.query.token.trim();
    if (!token) return fail(reply, 400, 'The push token is missing');
    repos.devices.registerPushToken(actorOf(request).user.id, token);
    return ok({ token });
  });

  debugReportRoutes(app, { repos, now, signInLimits, timeZone });
}
