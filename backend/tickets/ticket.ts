import { isoDate, isRecord, type JsonRecord } from '../http/json';

/** A ticket as the server keeps and sends it: a schemaless record with a text `id`. */
export interface TicketRecord extends JsonRecord {
  id: string;
}

export const FINISHED_STATUSES = ['closed', 'resolved'] as const;

export function assigneeIdOf(ticket: JsonRecord): string | undefined {
  const assignee = ticket.assignee;
  return isRecord(assignee) && typeof assignee._id === 'string' ? assignee._id : undefined;
}

export function isSet(ticket: JsonRecord, flag: string): boolean {
  return ticket[flag] === true;
}

/** The columns the server queries by, derived from the record itself on every save. */
export function indexColumns(ticket: TicketRecord) {
  return {
    id: ticket.id,
    public_id: typeof ticket.public_id === 'string' ? ticket.public_id : ticket.id,
    stype: typeof ticket.stype === 'string' ? ticket.stype : '',
    status: typeof ticket.status === 'string' ? ticket.status : '',
    assignee_id: assigneeIdOf(ticket) ?? null,
    is_accepted: isSet(ticket, 'is_accepted') ? 1 : 0,
    is_rejected: isSet(ticket, 'is_rejected') ? 1 : 0,
    is_cancelled: isSet(ticket, 'is_cancelled') ? 1 : 0,
    is_marked4wa: isSet(ticket, 'is_marked4wa') ? 1 : 0,
    is_marked4revisit: isSet(ticket, 'is_marked4revisit') ? 1 : 0,
    created_on: isoDate(ticket.created_on) ?? null,
    closed_on: isoDate(ticket.closed_on) ?? null,
  };
}
