/*
 * Answers one GET route with two age breakdowns of breakdown calls. It starts from the conditions
 * for what the signed-in user may see and adds further ones, each carrying its own SQL parameters.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf } from '../auth/session';
import type { TicketCondition } from '../db/tickets';
import { ok, refused } from '../http/envelope';
import { queryOf } from '../http/schemas';
import { ageBreakdown } from '../tickets/counts';
import { closedToday, NOT_FINISHED, visibleTickets } from '../tickets/lists';
import type { ServerContext } from './context';

const BREAKDOWN_CALLS: TicketCondition = { sql: "stype = 'breakdown'", params: [] };

/** The summary of breakdown calls: unresolved ones by age, and those closed today by time to close. */
export function countsRoutes(app: FastifyInstance, { repos, now, timeZone }: ServerContext): void {
  const countsQuery = { schema: { querystring: queryOf(['assignee']) } };
  app.get<{ Querystring: { assignee?: string } }>('/api/core/dash/counts', countsQuery, async (request) => {
    const actor = actorOf(request);
    const assignee = request.query.assignee;
    // Any other value is refused; passing it over would return everyone's counts as if they were
    // the ones asked for.
    if (assignee !== undefined && assignee !== 'self') return refused('Counts are given for "self" or for everyone visible');
    const scope = [...visibleTickets(actor), BREAKDOWN_CALLS];
    if (assignee === 'self') scope.push({ sql: 'assignee_id = ?', params: [actor.user.id] });

    // Read once, so both breakdowns share one instant even when the request falls on midnight.
    const at = now();
    return ok({
      unresolved: ageBreakdown(repos.tickets, [...scope, NOT_FINISHED], at, true),
      closed_today: ageBreakdown(repos.tickets, [...scope, closedToday({ now: at, timeZone })], at, false),
    });
  });
}
