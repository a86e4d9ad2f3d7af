/*
 * Serves tickets over HTTP: paged lists and search, dashboard counts, single tickets, the
 * technicians to choose from, and the actions that change a ticket. Reads are narrowed to what the
 * signed-in user may see. The actions share one path that looks for a used key, checks the user,
 * applies the change, then saves the ticket, its history event and the key in one transaction.
 * Refusals under the ticket rules set no error status, whereas unreadable queries, reused keys and
 * unknown actions get a 4xx.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasRight, TICKET_RIGHT_PREFIX, type Actor } from '../auth/rights';
import { actorOf } from '../auth/session';
import { splitPictures } from '../db/ticketPictures';
import type { TicketCondition, TicketOrder, TicketPage } from '../db/tickets';
import { ACTION_BODY_LIMIT_BYTES, ENTRY_BODY_LIMIT_BYTES } from '../http/bodies';
import { fail, ok, okRecordTexts, refused, type Envelope } from '../http/envelope';
import { bodyFingerprint, isSameRequest } from '../http/idempotency';
import type { JsonRecord } from '../http/json';
import { pageOf } from '../http/pages';
import { jsonQueryRecord } from '../http/query';
import { queryOf, type Schema } from '../http/schemas';
import { ASSIGN_ACTION, rightsRefusal, TICKET_ACTIONS, type TicketAction } from '../tickets/actions';
import { canUseList, findList, TICKET_LISTS, visibleTickets } from '../tickets/lists';
import { assignmentPeriods } from '../tickets/assignments';
import { admitEntry } from '../tickets/entryAdmission';
import { assigneeIdOf, type TicketRecord } from '../tickets/ticket';
import type { ServerContext } from './context';

const T = '/api/core/ticket/';
const KEY_REUSED = 'This Idempotency-Key was used for another request';
/** Actions whose repeated delivery (the app's update log retrying) must not apply twice. */
const IDEMPOTENT_ACTIONS = new Set(['update', 'complete']);
/**
 * The key is optional, as nothing is listed as required; if sent, it must have 1 to 200
 * characters, so an empty one fails validation.
 */
const KEY_HEADER: Schema = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } },
};

type IdParams = { id: string };
interface ActionRoute {
  Params: IdParams & { assigneeId?: string };
  Body: JsonRecord | null;
  Headers: { 'idempotency-key'?: string };
}
interface ListRoute {
  Querystring: { where?: string; search_string?: string; options?: string };
}

/** An action's reply carries the ticket without its pictures: the app acts on the reply's success alone. */
function actionRecord(ticket: TicketRecord | undefined): TicketRecord | null {
  return ticket === undefined ? null : splitPictures(ticket).doc;
}

/** A refusal, or the ticket the action may go on (with, for a finishing entry, its earliest closing time). */
type Admitted = { refusal: string } | { refusal?: undefined; ticket: TicketRecord; earliestClose?: number };

export function ticketRoutes(app: FastifyInstance, { repos, now, timeZone }: ServerContext): void {
  // An empty condition list means that the user sees all tickets. This repeats in code what
  // visibleTickets expresses as SQL conditions, so a new condition there needs its counterpart
  // here.
  const sees = (actor: Actor, ticket: TicketRecord): boolean =>
    visibleTickets(actor).length === 0 || assigneeIdOf(ticket) === actor.user.id;

  // Gives the same undefined for a missing ticket and for one the user may not see, so callers
  // can't tell them apart and don't reveal that the ticket exists.
  const visible = (actor: Actor, id: string): TicketRecord | undefined => {
    const ticket = repos.tickets.findById(id);
    return ticket && sees(actor, ticket) ? ticket : undefined;
  };

  const settings = (): JsonRecord => {
    const text = repos.documents.read('settings');
    return text === undefined ? {} : (JSON.parse(text) as JsonRecord);
  };

  // Visibility comes before the action's own rights: a technician gets "No such ticket" for a
  // colleague's ticket, not a message about rights.
  const admitAction = (actor: Actor, ticketId: string, action: TicketAction): Admitted => {
    const ticket = visible(actor, ticketId);
    if (!ticket) return { refusal: 'No such ticket' };
    const notAllowed = rightsRefusal(action, ticket, actor);
    return notAllowed ? { refusal: notAllowed } : { ticket };
  };

  /** A job entry may come from a former holder of the ticket, so it is judged on the ticket's assignment history. */
  const admitJobEntry = (actor: Actor, ticketId: string, action: TicketAction, entry: JsonRecord, receivedAt: Date): Admitted => {
    // Looks the ticket up without the visibility check, because a former holder would fail it
    // before the history is read.
    const ticket = repos.tickets.findById(ticketId);
    if (!ticket) return { refusal: 'No such ticket' };
    if (!hasRight(actor, action.right)) return { refusal: 'You are not allowed to do this' };
    const sender = { userId: actor.user.id, seesAllTickets: visibleTickets(actor).length === 0 };
    // Only the assignments are read: the rest of the history holds every photo the ticket was sent.
    const periods = assignmentPeriods(ticket, repos.tickets.events(ticket.id, 'assign'));
    const admission = admitEntry(ticket, entry, sender, periods, receivedAt, action === TICKET_ACTIONS.complete);
    return admission.refusal === undefined ? { ticket, earliestClose: admission.earliestClose } : admission;
  };

  /** A page of a list: whole records for the lists the phone keeps, cards for the others. */
  const listPage = (reply: FastifyReply, conditions: TicketCondition[], order: TicketOrder, whole: boolean, page: TicketPage) => {
    // Counts all the matches, not just the page, so the client knows how many tickets are left to
    // fetch.
    const total = repos.tickets.count(conditions);
    if (whole) return ok({ records: repos.tickets.list(conditions, order, page), total });
    return okRecordTexts(reply, repos.tickets.cardTexts(conditions, order, page), total);
  };

  /** Checks, applies and records one action in a single transaction. */
  const act = (request: FastifyRequest<ActionRoute>, reply: FastifyReply, action: TicketAction, name: string) => {
    const actor = actorOf(request);
    const body = request.body ?? {};
    const jobEntry = IDEMPOTENT_ACTIONS.has(name);
    // A key sent with any other action is ignored, so repeating such an action runs it again.
    const key = jobEntry ? request.headers['idempotency-key'] : undefined;
    const { id: ticketId, assigneeId } = request.params;
    // The clock is read once, so the applied change, the history event and the remembered key
    // share the same time.
    const context = {
      actor,
      now: now(),
      settings: settings(),
      assignee: assigneeId === undefined ? undefined : repos.users.findById(assigneeId),
    };
    const keyed = { userId: actor.user.id, ticketId, action: name, bodyHash: key === undefined ? null : bodyFingerprint(body) };
    const outcome = repos.db.transaction((): Envelope | typeof KEY_REUSED => {
      // Looked up by user and key together, so two users may use the same key for different
      // requests.
      const applied = key === undefined ? undefined : repos.idempotencyKeys.applied(actor.user.id, key);
      // An entry applied before is answered as done whatever became of the ticket since, so a
      // resend after a lost reply never blocks the sender's queue; the key names that request only.
      if (applied) return isSameRequest(applied, keyed) ? ok({ record: actionRecord(visible(actor, ticketId)) }) : KEY_REUSED;
      const admitted = jobEntry ? admitJobEntry(actor, ticketId, action, body, context.now) : admitAction(actor, ticketId, action);
      if (admitted.refusal !== undefined) return refused(admitted.refusal);
      const { ticket } = admitted;
      // Read before apply changes the ticket in place, so it can still describe the former state.
      const detail = action.detail?.(ticket);
      // A refusal returns before anything is saved, and its key is not remembered, so the same
      // entry may be sent again under that key and is judged afresh.
      const refusal = action.apply(ticket, body, { ...context, earliestClose: admitted.earliestClose });
      if (refusal) return refused(refusal);
      repos.tickets.save(ticket);
      repos.tickets.recordEvent(ticket.id, {
        action: name,
        actorId: actor.user.id,
        body,
        at: context.now.toISOString(),
        ...(detail === undefined ? {} : { detail }),
      });
      // Stored in the same transaction as the change: were the two apart, a failure between them
      // could leave an applied entry without its key, and a resend would apply it twice.
      if (key !== undefined) repos.idempotencyKeys.remember(key, keyed, context.now);
      // A former holder's work is taken, but the ticket is no longer theirs to see.
      return ok({ record: sees(actor, ticket) ? actionRecord(ticket) : null });
    })();
    // Answered outside the transaction: a reply being sent is no value for it to return.
    return outcome === KEY_REUSED ? fail(reply, 422, KEY_REUSED) : outcome;
  };

  app.get<ListRoute>(T, { schema: { querystring: queryOf(['where', 'search_string', 'options']) } }, async (request, reply) => {
    const actor = actorOf(request);
    const scope = visibleTickets(actor);
    // The page is checked first because it applies to search and lists alike.
    const options = jsonQueryRecord(request.query.options, 'options');
    if (!options.ok) return fail(reply, 400, options.message);
    const choice = pageOf(options.value);
    if (!choice.ok) return fail(reply, 400, choice.message);
    const { page } = choice;
    const searchText = request.query.search_string;
    // A search takes precedence over where, which is then not even parsed. Blank text finds
    // nothing instead of everything.
    if (searchText !== undefined) {
      return ok(searchText.trim() === '' ? { records: [], total: 0 } : repos.tickets.search(searchText, scope, page));
    }
    const where = jsonQueryRecord(request.query.where, 'where');
    if (!where.ok) return fail(reply, 400, where.message);
    // Without where, the user gets all the tickets in their scope as cards, oldest first.
    if (!where.value) return listPage(reply, scope, 'oldest_first', false, page);
    const list = typeof where.value.filter === 'string' ? findList(where.value.filter) : undefined;
    if (!list) return refused('Unknown ticket list');
    if (!canUseList(actor, list)) return refused('You are not allowed to see this list');
    // The user's scope is added to the list's own conditions, so choosing a list narrows what the
    // user may see anyway.
    const conditions: TicketCondition[] = [...scope, ...list.conditions({ actor, now: now(), timeZone })];
    const stype = where.value.stype;
    if (stype !== undefined && typeof stype !== 'string') return refused('"stype" must be a service type');
    if (stype !== undefined) conditions.push({ sql: 'stype = ?', params: [stype] });
    return listPage(reply, conditions, list.order, list.keptOnDevice === true, page);
  });

  app.get(`${T}filters`, async (request) => {
    const actor = actorOf(request);
    const context = { actor, now: now(), timeZone };
    // The counts use the same scope and conditions as the list route, so a total here agrees with
    // that route's total for the same filter while nothing changes. One count runs per list.
    const filters = TICKET_LISTS.filter((list) => list.onDashboard && canUseList(actor, list)).map((list) => {
      const entry: JsonRecord = {
        id: list.id,
        name: list.name,
        total: repos.tickets.count([...visibleTickets(actor), ...list.conditions(context)]),
      };
      if (list.parent) entry.parent = list.parent;
      return entry;
    });
    return ok({ filters });
  });

  app.get<{ Params: IdParams }>(`${T}:id`, async (request) => {
    const ticket = visible(actorOf(request), request.params.id);
    return ticket ? ok({ record: ticket }) : refused('No such ticket');
  });

  app.get<{ Params: IdParams }>(`${T}:id/assignees`, async (request) => {
    const actor = actorOf(request);
    if (!hasRight(actor, `${TICKET_RIGHT_PREFIX}assign`)) return refused('You are not allowed to assign tickets');
    const ticket = visible(actor, request.params.id);
    if (!ticket) return refused('No such ticket');
    const current = assigneeIdOf(ticket);
    const records = repos.users
      .withRole('tech')
      .filter((user) => user.id !== current)
      .map((user) => ({ id: user.id, name: user.name }));
    return ok({ records, total: records.length });
  });

  const assignRoute = { schema: { body: ASSIGN_ACTION.body }, bodyLimit: ACTION_BODY_LIMIT_BYTES };
  // The event must be recorded as assign: admitJobEntry reads events under that name to work out
  // who held the ticket when.
  app.patch<ActionRoute>(`${T}:id/assignee/:assigneeId`, assignRoute, async (request, reply) =>
    act(request, reply, ASSIGN_ACTION, 'assign'),
  );

  for (const [name, action] of Object.entries(TICKET_ACTIONS)) {
    // Actions that accept a key also get a body limit of their own, since updates can carry
    // photos.
    const route = IDEMPOTENT_ACTIONS.has(name)
      ? { schema: { body: action.body, headers: KEY_HEADER }, bodyLimit: ENTRY_BODY_LIMIT_BYTES }
      : { schema: { body: action.body }, bodyLimit: ACTION_BODY_LIMIT_BYTES };
    app.patch<ActionRoute>(`${T}:id/${name}`, route, async (request, reply) => act(request, reply, action, name));
  }

  // Fastify prefers a fixed path segment over a parameter, so the named actions above win and this
  // route gets just the unknown ones.
  app.patch<{ Params: IdParams & { action: string } }>(`${T}:id/:action`, async (request, reply) =>
    fail(reply, 404, `Unknown ticket action ${request.params.action}`),
  );
}
