import { isRecord, type JsonRecord } from '../http/json';
import type { Acceptance, AssignmentPeriod } from './assignments';
import { CLOCK_SLACK_MS, madeAt, timeOf } from './entryTime';
import { isSet, type TicketRecord } from './ticket';

export interface EntrySender {
  userId: string;
  /** The desk sees every ticket, so it is told why it may not send; a technician is told nothing of others' tickets. */
  seesAllTickets: boolean;
}

/** Whether a job entry is taken, and the earliest closing time the sender's work allows. */
export type Admission = { refusal: string } | { refusal?: undefined; earliestClose: number | undefined };

/** A cancelled ticket whose job was finished before the cancellation counts as closed as well. */
function isClosed(ticket: TicketRecord): boolean {
  return ticket.status === 'closed' || (isSet(ticket, 'is_cancelled') && typeof ticket.closed_on === 'string');
}

function holderName(ticket: TicketRecord): string {
  const assignee = ticket.assignee;
  return isRecord(assignee) && typeof assignee.name === 'string' ? assignee.name : 'another technician';
}

/** The sender's period that covers the moment the entry was made, the current one whatever the moment. */
function periodOfEntry(own: AssignmentPeriod[], made: number): AssignmentPeriod | undefined {
  const current = own.find((period) => period.until === undefined);
  if (current) return current;
  return own.findLast(
    (period) => (period.from === undefined || made >= period.from - CLOCK_SLACK_MS) && made < (period.until ?? Infinity) + CLOCK_SLACK_MS,
  );
}

function latest(...times: (number | undefined)[]): number | undefined {
  const known = times.filter((time): time is number => time !== undefined);
  return known.length === 0 ? undefined : Math.max(...known);
}

/** A job is finished only on a ticket its holder accepted (and did not reject) while holding it. */
const ACCEPTANCE_REFUSALS: Record<Acceptance, string | undefined> = {
  accepted: undefined,
  rejected: 'This ticket was rejected',
  not_accepted: 'This ticket has not been accepted',
};

/**
 * Decides whether the server takes a job entry (update, or with `finishing` the finish) from the
 * sender: work made on the phone while the sender held the ticket is kept even when it arrives
 * after a re-assignment or a cancellation, with the clock slack; everything made later is refused
 * with the reason.
 */
export function admitEntry(
  ticket: TicketRecord,
  entry: JsonRecord,
  sender: EntrySender,
  periods: AssignmentPeriod[],
  receivedAt: Date,
  finishing = false,
): Admission {
  const author = entry.updated_by;
  if (typeof author === 'string' && author !== sender.userId) return { refusal: 'This update was made by another user' };
  const own = periods.filter((period) => period.assigneeId === sender.userId);
  if (own.length === 0) return { refusal: sender.seesAllTickets ? 'This ticket is not assigned to you' : 'No such ticket' };
  if (isClosed(ticket)) return { refusal: 'This ticket is already closed' };
  const made = madeAt(entry, receivedAt);
  const period = periodOfEntry(own, made);
  if (!period) return { refusal: `This ticket was re-assigned to ${holderName(ticket)}` };
  if (isSet(ticket, 'is_cancelled')) {
    const cancelledOn = timeOf(ticket.cancelled_on);
    if (cancelledOn === undefined || made >= cancelledOn + CLOCK_SLACK_MS) return { refusal: 'This ticket was cancelled' };
  }
  // A period ended before the server kept its acceptance is not held against its holder.
  const unaccepted = finishing && period.acceptance !== undefined ? ACCEPTANCE_REFUSALS[period.acceptance] : undefined;
  if (unaccepted) return { refusal: unaccepted };
  return { earliestClose: latest(timeOf(ticket.created_on), period.from) };
}
