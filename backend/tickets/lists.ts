import type { TicketCondition, TicketOrder } from '../db/tickets';
import type { TimeZone } from '../clock/timeZone';
import { UNFINISHED } from '../db/ticketStates';
import { hasRight, SEE_ALL_TICKETS, type Actor } from '../auth/rights';

export interface ListContext {
  actor: Actor;
  now: Date;
  timeZone: TimeZone;
}

/** A named server-side ticket list: the home screen's groups and the dashboard's filters. */
interface TicketList {
  id: string;
  name: string;
  /** The dashboard filter this one is shown under. */
  parent?: string;
  /** Offered by the dashboard's filter list (the others are asked for by name only). */
  onDashboard: boolean;
  /** Lists of tickets nobody holds yet need the desk's view of all tickets. */
  needsAllTickets?: boolean;
  /** The app keeps these records on the device as they come, so they carry their pictures; other lists are shown as cards only. */
  keptOnDevice?: boolean;
  order: TicketOrder;
  conditions(context: ListContext): TicketCondition[];
}

const RECENTLY_COMPLETED_DAYS = 30;

const fixed = (sql: string): TicketCondition => ({ sql, params: [] });
export const NOT_FINISHED = fixed(UNFINISHED);
// Written over the unfinished ones, whose index then serves the open lists too.
const OPEN = fixed(`${UNFINISHED} AND status IN ('pre', 'open', 'ongoing', 'hold')`);
const mine = (context: ListContext): TicketCondition => ({ sql: 'assignee_id = ?', params: [context.actor.user.id] });

/** Closed since the start of the organisation's day. */
export function closedToday(context: Pick<ListContext, 'now' | 'timeZone'>): TicketCondition {
  return { sql: "status = 'closed' AND closed_on >= ?", params: [context.timeZone.startOfDay(context.now).toISOString()] };
}

export const TICKET_LISTS: TicketList[] = [
  {
    id: 'my_accepted',
    name: 'My Accepted',
    onDashboard: false,
    keptOnDevice: true,
    order: 'oldest_first',
    conditions: (c) => [mine(c), NOT_FINISHED, fixed('is_accepted = 1 AND is_rejected = 0')],
  },
  {
    id: 'my_new',
    name: 'My New',
    onDashboard: false,
    order: 'oldest_first',
    // Leaves out marked tickets as well as rejected ones, in line with the states in which
    // `accept` refuses.
    conditions: (c) => [mine(c), NOT_FINISHED, fixed('is_accepted = 0 AND is_rejected = 0 AND is_marked4wa = 0')],
  },
  {
    id: 'not_assigned',
    name: 'Yet to be Assigned',
    onDashboard: false,
    needsAllTickets: true,
    order: 'oldest_first',
    conditions: () => [NOT_FINISHED, fixed('assignee_id IS NULL')],
  },
  {
    id: 'my_completed',
    name: 'Recently Completed',
    onDashboard: false,
    order: 'last_closed_first',
    // The window is 30 days counted back from the present moment, not from midnight: at
    // 2024-06-12T06:30Z it starts at 2024-05-13T06:30Z. A ticket closed without a readable
    // `closed_on` has null in that column and does not match.
    conditions: (c) => [
      fixed("status = 'closed'"),
      { sql: 'closed_on >= ?', params: [new Date(c.now.getTime() - RECENTLY_COMPLETED_DAYS * 86_400_000).toISOString()] },
    ],
  },
  { id: 'open', name: 'All Open', onDashboard: true, order: 'oldest_first', conditions: () => [OPEN] },
  {
    id: 'open_unassigned',
    name: 'Unassigned',
    parent: 'open',
    onDashboard: true,
    needsAllTickets: true,
    order: 'oldest_first',
    conditions: () => [OPEN, fixed('assignee_id IS NULL')],
  },
  {
    id: 'open_awaiting_acceptance',
    name: 'Awaiting Acceptance',
    parent: 'open',
    onDashboard: true,
    order: 'oldest_first',
    conditions: () => [OPEN, fixed('assignee_id IS NOT NULL AND is_accepted = 0 AND is_rejected = 0')],
  },
  {
    id: 'open_in_progress',
    name: 'In Progress',
    parent: 'open',
    onDashboard: true,
    order: 'oldest_first',
    conditions: () => [OPEN, fixed("is_accepted = 1 AND status IN ('open', 'ongoing')")],
  },
  {
    id: 'open_pending',
    name: 'Pending',
    parent: 'open',
    onDashboard: true,
    order: 'oldest_first',
    conditions: () => [OPEN, fixed("status = 'hold'")],
  },
  {
    id: 'wrong_allocation',
    name: 'Wrong Allocation',
    onDashboard: true,
    order: 'oldest_first',
    conditions: () => [NOT_FINISHED, fixed('is_marked4wa = 1')],
  },
  {
    id: 'rejected',
    name: 'Rejected',
    onDashboard: true,
    order: 'oldest_first',
    conditions: () => [NOT_FINISHED, fixed('is_rejected = 1')],
  },
  {
    id: 'postponed',
    name: 'Postponed',
    onDashboard: true,
    order: 'oldest_first',
    conditions: () => [NOT_FINISHED, fixed('is_marked4revisit = 1')],
  },
  {
    id: 'closed_today',
    name: 'Closed Today',
    onDashboard: true,
    order: 'last_closed_first',
    conditions: (c) => [closedToday(c)],
  },
  { id: 'cancelled', name: 'Cancelled', onDashboard: true, order: 'oldest_first', conditions: () => [fixed('is_cancelled = 1')] },
];

/** The tickets a user may see at all. */
export function visibleTickets(actor: Actor): TicketCondition[] {
  // An empty array means no restriction, not an empty result; everyone else is limited to tickets
  // assigned to them.
  return hasRight(actor, SEE_ALL_TICKETS) ? [] : [{ sql: 'assignee_id = ?', params: [actor.user.id] }];
}

export function findList(id: string): TicketList | undefined {
  return TICKET_LISTS.find((list) => list.id === id);
}

export function canUseList(actor: Actor, list: TicketList): boolean {
  // Lists that leave `needsAllTickets` out are open to every actor. The flag marks the lists of
  // unassigned tickets, which an actor limited to their own tickets could never see filled.
  return !list.needsAllTickets || hasRight(actor, SEE_ALL_TICKETS);
}
