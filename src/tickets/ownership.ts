import type { TicketFields } from './record';

/** The user's own ticket: its assignee's `_id` is the signed-in user's `id`, of the same type and value. */
export function isMine(ticket: TicketFields, profile: { id?: unknown } | undefined): boolean {
  const assigneeId = ticket.assignee?._id;
  return assigneeId !== undefined && profile !== undefined && assigneeId === profile.id;
}
