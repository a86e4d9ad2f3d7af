import type { FastifyInstance } from 'fastify';
import { actorOf } from '../auth/session';
import { DEBUG_REPORT_LIMIT_BYTES } from '../http/bodies';
import { fail, ok } from '../http/envelope';
import { RequestsUnderWay } from '../http/underWay';
import { text } from '../http/schemas';
import type { ServerContext } from './context';

/** Reports one user may hand in within an hour: enough for a retry or two, not a flood. */
export const DEBUG_REPORTS_PER_HOUR = 3;
/** How long a report is kept for support to read. */
export const DEBUG_REPORT_DAYS = 30;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const DEBUG_REPORT = { type: 'object', required: ['ticket'], properties: { ticket: text } };

export const TOO_MANY_REPORTS = `Only ${String(DEBUG_REPORTS_PER_HOUR)} error reports an hour are taken. Please try again later.`;

/** The phone's error report: size, rate and age bounded, so that reports cannot fill the server. */
export function debugReportRoutes(app: FastifyInstance, { repos, now }: ServerContext): void {
  repos.devices.dropDebugReportsBefore(new Date(now().getTime() - DEBUG_REPORT_DAYS * DAY_MS));
  const arriving = new RequestsUnderWay(now);

  app.post<{ Body: { ticket: string } }>(
    '/api/account/debug-report',
    {
      bodyLimit: DEBUG_REPORT_LIMIT_BYTES,
      schema: { body: DEBUG_REPORT },
      // Counted before the body is read, so a refused report costs the server nothing; reports
      // still arriving count too, so that reports sent side by side cannot pass the limit together.
      onRequest: async (request, reply) => {
        const userId = actorOf(request).user.id;
        const since = new Date(now().getTime() - HOUR_MS);
        if (repos.devices.debugReportsSince(userId, since) + arriving.count(userId) >= DEBUG_REPORTS_PER_HOUR) {
          return fail(reply, 429, TOO_MANY_REPORTS);
        }
        arriving.start(request, userId);
      },
      onResponse: async (request) => arriving.end(request),
      onRequestAbort: async (request) => arriving.end(request),
    },
    async (request) => {
      const at = now();
      repos.devices.dropDebugReportsBefore(new Date(at.getTime() - DEBUG_REPORT_DAYS * DAY_MS));
      return ok({ id: repos.devices.saveDebugReport(actorOf(request).user.id, request.body.ticket) });
    },
  );
}
