/*
 * Holds the state changes a ticket can go through, each as an object pairing the right it needs
 * with an `apply` that edits the ticket record in place. `rightsRefusal` judges who may act and
 * `apply` judges only the ticket and the body, so a caller needs both, rights first. A returned
 * text is a refusal, undefined means done. The changes written out here finish their checks before
 * the first write, which keeps a refused ticket unchanged. An action's `detail` has to be read
 * before `apply`, because assigning overwrites the very fields it records.
 */
import { hasRight, TICKET_RIGHT_PREFIX, type Actor } from '../auth/rights';
import type { User } from '../db/users';
import { isoDate, isRecord, textField, valueAt, type Json, type JsonRecord } from '../http/json';
import { bodyOf, listOf, orNull, positionStamp, record, text, type Schema } from '../http/schemas';
import { assigneeIdOf, isSet, type TicketRecord } from './ticket';
import { assignmentDetail } from './assignments';
import { keptPhoneTime, timeOf } from './entryTime';
import { applyUpdateEntry, UPDATE_ENTRY } from './updateEntries';

/**
 * What an action may need besides ticket and body. `settings` serves the actions that take a
 * listed reason, `assignee` only the assignment and `earliestClose` only the finish.
 */
export interface ActionContext {
  actor: Actor;
  /**
   * The one moment used both for the stamps written and for judging the times sent, so an action
   * never mixes two clock readings.
   */
  now: Date;
  /** The server's settings record, the source of the valid reason ids. */
  settings: JsonRecord;
  /** The technician named in the path of an assignment. */
  assignee?: User;
  /** For a finishing entry: the closing time cannot lie before this (the ticket's creation, the sender's assignment). */
  earliestClose?: number;
}

/** One ticket action: the right it needs, whether only the assignee may take it, what it takes, and its effect. */
export interface TicketAction {
  right: string;
  /**
   * Compared with the ticket's current holder in `rightsRefusal`; `apply` does not look at it.
   */
  assigneeOnly: boolean;
  /** The types of the body fields the action reads. */
  body: Schema;
  /** Changes the ticket in place, or gives the reason for refusing (the ticket is then unchanged). */
  apply(ticket: TicketRecord, body: JsonRecord, context: ActionContext): string | undefined;
  /** What the ticket's history keeps beside the body, read from the ticket before the action. */
  detail?(before: TicketRecord): JsonRecord;
}

/**
 * The flag is tested as well as the status because cancelling leaves `status` as it was, and
 * finishing a cancelled ticket does too.
 */
function finishedRefusal(ticket: TicketRecord): string | undefined {
  if (isSet(ticket, 'is_cancelled')) return 'The ticket has been cancelled';
  if (ticket.status === 'closed') return 'The ticket is already closed';
  return undefined;
}

/**
 * Lists the ids a reason may have. With entries {id: 'a', match: {stype: ['x']}} and {id: 'b'},
 * passing 'x' gives ['a'], while leaving `stype` out gives both. Settings without a list at the
 * path give no ids, so every reason is then refused.
 */
function reasonIds(settings: JsonRecord, path: string, stype?: Json): string[] {
  const entries = valueAt(settings, path);
  if (!Array.isArray(entries)) return [];
  return entries.filter(isRecord).flatMap((entry) => {
    const types = valueAt(entry, 'match.stype');
    const offered = stype === undefined || (Array.isArray(types) && types.includes(stype));
    return offered && typeof entry.id === 'string' ? [entry.id] : [];
  });
}

/** A position stamp is kept only when it is a pair of numbers. */
function position(value: Json | undefined): JsonRecord | undefined {
  // Builds a new object, so other fields sent with the position are not stored.
  return isRecord(value) && typeof value.lat === 'number' && typeof value.lng === 'number'
    ? { lat: value.lat, lng: value.lng }
    : undefined;
}

/** A revisit is planned from today on (a day back, for the phone's zone and clock) up to ten years ahead. */
const REVISIT_DAYS_BACK = 1;
const REVISIT_YEARS_AHEAD = 10;

/**
 * Both bounds are inclusive: with `now` at noon, noon the day before still passes and one
 * millisecond earlier is refused.
 */
function revisitDateRefusal(time: number, now: Date): string | undefined {
  if (time < now.getTime() - REVISIT_DAYS_BACK * 86_400_000) return 'The revisit date lies in the past';
  // A copy, because `setUTCFullYear` changes the date in place and `now` is shared with the
  // caller. From 29 February the limit rolls over to 1 March, as the year ten ahead has no such
  // day.
  const latest = new Date(now.getTime());
  latest.setUTCFullYear(latest.getUTCFullYear() + REVISIT_YEARS_AHEAD);
  if (time > latest.getTime()) return `The revisit date is more than ${String(REVISIT_YEARS_AHEAD)} years ahead`;
  return undefined;
}

const accept: TicketAction = {
  right: `${TICKET_RIGHT_PREFIX}accept`,
  assigneeOnly: true,
  body: bodyOf({ location: positionStamp }),
  apply(ticket, _body, { now }) {
    const finished = finishedRefusal(ticket);
    if (finished) return finished;
    if (isSet(ticket, 'is_rejected')) return 'The ticket has been rejected';
    if (isSet(ticket, 'is_marked4wa')) return 'The ticket is marked as a wrong allocation';
    // Accepting again succeeds without a change, so a repeated request keeps the first
    // `accepted_on`.
    if (!isSet(ticket, 'is_accepted')) {
      ticket.is_accepted = true;
      ticket.accepted_on = now.toISOString();
    }
    return undefined;
  },
};

const reject: TicketAction = {
  right: `${TICKET_RIGHT_PREFIX}reject`,
  assigneeOnly: true,
  body: bodyOf({ reject_reason: text, location: positionStamp }),
  apply(ticket, body, { now }) {
    const finished = finishedRefusal(ticket);
    if (finished) return finished;
    // Trimmed before the test, so a reason of blanks only is refused.
    const reason = textField(body, 'reject_reason')?.trim();
    if (!reason) return 'Please give the reason for rejecting';
    // Once `is_rejected` is set, `accept` refuses the ticket until a new assignment clears the
    // flag.
    Object.assign(ticket, { is_rejected: true, is_accepted: false, reject_reason: reason, rejected_on: now.toISOString() });
    return undefined;
  },
};

const cancel: TicketAction = {
  right: `${TICKET_RIGHT_PREFIX}cancel`,
  assigneeOnly: false,
  body: bodyOf({ cancellation_reason: text, cancellation_remarks: orNull(text), location: positionStamp }),
  apply(ticket, body, { now, settings }) {
    const finished = finishedRefusal(ticket);
    if (finished) return finished;
    const reason = textField(body, 'cancellation_reason');
    // No `stype` is passed, so any listed reason fits any ticket, unlike in `pause`.
    if (!reason || !reasonIds(settings, 'ticket.cancellation_reasons').includes(reason)) {
      return 'Please choose a cancellation reason';
    }
    const remarks = textField(body, 'cancellation_remarks');
    Object.assign(ticket, {
      is_cancelled: true,
      cancellation_reason: reason,
      cancellation_remarks: remarks ?? '',
      cancelled_on: now.toISOString(),
    });
    return undefined;
  },
};

const mark4revisit: TicketAction = {
  right: `${TICKET_RIGHT_PREFIX}mark4revisit`,
  assigneeOnly: false,
  body: bodyOf({ revisit_reason: record, revisit_remarks: orNull(text), revisit_scheduled_on: orNull(text) }),
  apply(ticket, body, { now, settings }) {
    const finished = finishedRefusal(ticket);
    if (finished) return finished;
    const reason = body.revisit_reason;
    const reasonId = isRecord(reason) ? textField(reason, 'id') : undefined;
    // Only the id is checked against the settings; the reason record itself is stored as it was
    // sent.
    if (!reasonId || !reasonIds(settings, 'ticket.rescheduled_reasons').includes(reasonId)) {
      return 'Please choose a reschedule reason';
    }
    const remarks = textField(body, 'revisit_remarks');
    const scheduled = body.revisit_scheduled_on;
    // Three outcomes: null when no date was given, undefined when the value does not read as a
    // date, otherwise the ISO text. Only the undefined one is refused next, so a revisit may be
    // marked without a date.
    const scheduledOn = scheduled === undefined || scheduled === null ? null : isoDate(scheduled);
    if (scheduledOn === undefined) return 'The revisit date is not a date';
    const outOfRange = scheduledOn === null ? undefined : revisitDateRefusal(Date.parse(scheduledOn), now);
    if (outOfRange) return outOfRange;
    Object.assign(ticket, {
      is_marked4revisit: true,
      revisit_reason: reason,
      revisit_remarks: remarks ?? '',
      revisit_scheduled_on: scheduledOn,
    });
    return undefined;
  },
};

const pause: TicketAction = {
  right: `${TICKET_RIGHT_PREFIX}pause`,
  assigneeOnly: true,
  body: bodyOf({
    paused_reason: text,
    paused_remarks: orNull(text),
    spares_required: orNull(listOf(record)),
    paused_on: text,
    location: positionStamp,
  }),
  apply(ticket, body, { now, settings }) {
    const finished = finishedRefusal(ticket);
    if (finished) return finished;
    const reason = textField(body, 'paused_reason');
    // Passing the ticket's `stype` narrows the choice to reasons listing that type; a ticket
    // without one may use them all.
    if (!reason || !reasonIds(settings, 'ticket.paused_reasons', ticket.stype).includes(reason)) {
      return 'Please choose a reason for putting the ticket on hold';
    }
    const remarks = textField(body, 'paused_remarks');
    const spares = body.spares_required ?? [];
    // Checked here because `keptPhoneTime` would quietly put the receipt time in place of an
    // unreadable one.
    if (body.paused_on !== undefined && isoDate(body.paused_on) === undefined) return 'The hold time is not a date';
    // With the 10 minute slack, a hold stamped 5 minutes after `now` is kept, while one 15 minutes
    // after it, or before the ticket's creation, becomes `now`.
    const pausedOn = keptPhoneTime(body.paused_on, timeOf(ticket.created_on), now);
    Object.assign(ticket, { status: 'hold', paused_reason: reason, spares_required: spares, paused_on: pausedOn });
    // Remarks from an earlier hold stay when none are sent, whereas `spares_required` is replaced
    // by an empty list.
    if (remarks !== undefined) ticket.paused_remarks = remarks;
    const stamp = position(body.location);
    if (stamp) ticket.location = stamp;
    return undefined;
  },
};

const update: TicketAction = {
  right: `${TICKET_RIGHT_PREFIX}update`,
  assigneeOnly: true,
  body: UPDATE_ENTRY,
  apply(ticket, body) {
    return applyUpdateEntry(ticket, body);
  },
};

const complete: TicketAction = {
  right: `${TICKET_RIGHT_PREFIX}complete`,
  assigneeOnly: true,
  body: UPDATE_ENTRY,
  apply(ticket, body, { now, earliestClose }) {
    // An entry without an `action` passes as a finishing one.
    if (body.action !== undefined && body.action !== 'FINISHED') return 'Only the finishing entry closes a ticket';
    // `finishedRefusal` is not called here, since a cancelled ticket may still take its closing
    // time. `admitEntry` works out such an earliest time as the later of the ticket's creation and
    // the start of the sender's period.
    const closedOn = keptPhoneTime(body.closed_on, earliestClose, now);
    // A job finished before its cancellation is kept as done, but the ticket stays cancelled.
    if (isSet(ticket, 'is_cancelled')) ticket.closed_on = closedOn;
    else Object.assign(ticket, { status: 'closed', closed_on: closedOn });
    return undefined;
  },
};

/**
 * Builds both the marking and the unmarking action, which differ only in their right and the
 * values written. While the mark is set, `accept` refuses the ticket.
 */
function wrongAllocationMark(marked: boolean): TicketAction {
  return {
    right: `${TICKET_RIGHT_PREFIX}${marked ? 'mark4wa' : 'unmarkwa'}`,
    assigneeOnly: false,
    body: bodyOf(),
    apply(ticket, _body, { now }) {
      const finished = finishedRefusal(ticket);
      if (finished) return finished;
      ticket.is_marked4wa = marked;
      ticket.marked4wa_on = marked ? now.toISOString() : null;
      return undefined;
    },
  };
}

const assign: TicketAction = {
  right: `${TICKET_RIGHT_PREFIX}assign`,
  assigneeOnly: false,
  body: bodyOf(),
  detail: assignmentDetail,
  apply(ticket, _body, { now, assignee }) {
    const finished = finishedRefusal(ticket);
    if (finished) return finished;
    if (!assignee || assignee.role !== 'tech') return 'Tickets can only be assigned to a technician';
    // The answers of the previous holder are cleared, so the new one starts as not accepted and
    // has to accept for themselves.
    Object.assign(ticket, {
      assignee: { _id: assignee.id, name: assignee.name },
      assigned_on: now.toISOString(),
      is_accepted: false,
      is_rejected: false,
      reject_reason: null,
    });
    return undefined;
  },
};

/** The actions reached by name at "/api/core/ticket/{id}/{action}". */
export const TICKET_ACTIONS: Record<string, TicketAction> = {
  accept,
  reject,
  cancel,
  mark4revisit,
  pause,
  update,
  complete,
  mark4wa: wrongAllocationMark(true),
  unmarkwa: wrongAllocationMark(false),
};

/**
 * Kept out of `TICKET_ACTIONS`, so a lookup by name there does not find it; it needs `assignee` in
 * the context and refuses without it.
 */
export const ASSIGN_ACTION = assign;

/** Why the actor may not take the action on this ticket, or undefined when they may. */
export function rightsRefusal(action: TicketAction, ticket: TicketRecord, actor: Actor): string | undefined {
  // The right is tested before the holder. A ticket nobody holds fails the second test for every
  // actor, and seeing all tickets gives no exemption.
  if (!hasRight(actor, action.right)) return 'You are not allowed to do this';
  if (action.assigneeOnly && assigneeIdOf(ticket) !== actor.user.id) return 'This ticket is not assigned to you';
  return undefined;
}
