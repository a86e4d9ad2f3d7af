import type { FastifyInstance } from 'fastify';
import { actorOf } from '../auth/session';
import type { TicketCondition } from '../db/tickets';
import { isoDate } from '../http/json';
import { ok, refused } from '../http/envelope';
import { queryOf } from '../http/schemas';
import { ageBreakdown } from '../tickets/counts';
import { startOfDay, visibleTickets } from '../tickets/lists';
import type { ServerContext } from './context';

const BREAKDOWN_CALLS: TicketCondition = { sql: "stype = 'breakdown'", params: [] };

/** The summary of breakdown calls: unresolved ones by age, and those closed today by time to close. */
export function countsRoutes(app: FastifyInstance, { repos, now }: ServerContext): void {
  const countsQuery = { schema: { querystring: queryOf(['assignee']) } };
  app.get<{ Querystring: { assignee?: string } }>('/api/core/dash/counts', countsQuery, async (request) => {
    const actor = actorOf(request);
    const assignee = request.query.assignee;
    if (assignee !== undefined && assignee !== 'self') return refused('Counts are given for "self" or for everyone visible');
    const scope = [...visibleTickets(actor), BREAKDOWN_CALLS];
    if (assignee === 'self') scope.push({ sql: 'assignee_id = ?', params: [actor.user.id] });

    const at = now();
    // Only dates are read: the pictures stay in the database.
    const unresolved = repos.tickets.list(
      [...scope, { sql: "status NOT IN ('closed', 'resolved') AND is_cancelled = 0", params: [] }],
      'oldest_first',
      'withoutMedia',
    );
    const closedToday = repos.tickets.list(
      [...scope, { sql: "status = 'closed' AND closed_on >= ?", params: [startOfDay(at).toISOString()] }],
      'oldest_first',
      'withoutMedia',
    );
    return ok({
      unresolved: ageBreakdown(unresolved, () => at),
      closed_today: ageBreakdown(closedToday, (ticket) => new Date(isoDate(ticket.closed_on) ?? at.toISOString())),
    });
  });
}
