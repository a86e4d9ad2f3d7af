import type { TicketEvent } from '../db/tickets';
import { isRecord, type JsonRecord } from '../http/json';
import { timeOf } from './entryTime';
import { assigneeIdOf, isSet, type TicketRecord } from './ticket';

/** Where the holder stood with the ticket: accepted it, rejected it, or neither yet. */
export type Acceptance = 'accepted' | 'rejected' | 'not_accepted';

/** A stretch of time one technician held the ticket; `until` is absent while they still hold it. */
export interface AssignmentPeriod {
  assigneeId: string;
  /** Absent when the server never knew when it began. */
  from?: number;
  until?: number;
  /** How the period ended (or stands now); absent for periods ended before the server kept it. */
  acceptance?: Acceptance;
}

const ACCEPTANCES: readonly Acceptance[] = ['accepted', 'rejected', 'not_accepted'];

/** The holder's standing as the ticket's flags give it. */
export function acceptanceOf(ticket: TicketRecord): Acceptance {
  if (isSet(ticket, 'is_rejected')) return 'rejected';
  return isSet(ticket, 'is_accepted') ? 'accepted' : 'not_accepted';
}

/**
 * What an assignment event keeps beside its (empty) body: who held the ticket until then, since
 * when and whether they had accepted it, since the ticket record itself only ever names its current
 * holder (and a new assignment clears the acceptance).
 */
export function assignmentDetail(before: TicketRecord): JsonRecord {
  const assignee = before.assignee;
  return {
    previous_assignee: isRecord(assignee) && typeof assignee._id === 'string' ? { _id: assignee._id, name: assignee.name ?? null } : null,
    previous_assigned_on: typeof before.assigned_on === 'string' ? before.assigned_on : null,
    previous_acceptance: acceptanceOf(before),
  };
}

function endedPeriod(event: TicketEvent): AssignmentPeriod | undefined {
  const previous = event.detail?.previous_assignee;
  const until = timeOf(event.at);
  if (!isRecord(previous) || typeof previous._id !== 'string' || until === undefined) return undefined;
  const from = timeOf(event.detail?.previous_assigned_on);
  const kept = event.detail?.previous_acceptance;
  const acceptance = ACCEPTANCES.find((value) => value === kept);
  return { assigneeId: previous._id, until, ...(from === undefined ? {} : { from }), ...(acceptance === undefined ? {} : { acceptance }) };
}

/** Every period the ticket was held, oldest first, from its assignment events and its current holder. */
export function assignmentPeriods(ticket: TicketRecord, events: TicketEvent[]): AssignmentPeriod[] {
  const ended = events.filter((event) => event.action === 'assign').flatMap((event) => endedPeriod(event) ?? []);
  const holder = assigneeIdOf(ticket);
  if (holder === undefined) return ended;
  const from = timeOf(ticket.assigned_on);
  return [...ended, { assigneeId: holder, acceptance: acceptanceOf(ticket), ...(from === undefined ? {} : { from }) }];
}
