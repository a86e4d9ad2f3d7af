import type { Stored } from '../frame/database/collection';
import { deepCopy } from './copy';
import { withholdCustomerDetails } from './customerDetails';
import type { TicketId, TicketRecord } from './record';
import { removeDocuments } from './removal';
import type { StoredTicket, TicketCollection } from './ticketStore';
import { queuedLog } from './waitingWork';

export interface UsersApartDeps {
  tickets: TicketCollection;
  aside: TicketCollection;
  notifications: { add(ticket: TicketRecord, kind: 'update'): void; remove(id: TicketId): void };
}

/** A ticket as another collection takes it: without this collection's bookkeeping. */
function movable(ticket: StoredTicket): TicketRecord {
  const { _key: _k, _meta: _m, ...fields } = deepCopy(ticket) as Stored<TicketRecord>;
  return fields;
}

/** A ticket set aside for a user who is away: what waits for the server, without the customer's details. */
function setAside(ticket: StoredTicket): TicketRecord {
  const fields = movable(ticket);
  withholdCustomerDetails(fields);
  return fields;
}

/**
 * Makes the device hold the tickets of `user` alone. Another user's tickets without queued
 * entries go; those with queued entries move aside (without their customers' details, which the
 * server's list gives back), out of every list, search, count and sync;
 * the user's own tickets set aside earlier come back. Tickets without an owner become the user's.
 * Answers whether anything changed.
 */
export function keepUsersApart(user: string, deps: UsersApartDeps): boolean {
  const { tickets, aside, notifications } = deps;
  const leaving: StoredTicket[] = [];
  const unowned: StoredTicket[] = [];
  for (const ticket of tickets.find()) {
    if (ticket._owner === undefined) unowned.push(ticket);
    else if (ticket._owner !== user) leaving.push(ticket);
  }
  const returning = aside.find({ _owner: user });
  if (leaving.length === 0 && unowned.length === 0 && returning.length === 0) return false;

  for (const ticket of unowned) {
    ticket._owner = user;
    tickets.update(ticket);
  }
  const keptAside = leaving.filter((ticket) => queuedLog(ticket).length > 0);
  if (keptAside.length > 0) aside.insert(keptAside.map(setAside));
  for (const ticket of leaving) notifications.remove(ticket.id);
  removeDocuments(tickets, leaving);

  for (const ticket of returning) bringBack(ticket, tickets, notifications);
  removeDocuments(aside, returning);
  return true;
}

/**
 * A held copy with nothing queued makes way for the returning one; one with queued work of its
 * own keeps it behind the returning entries, which were made before the user left.
 */
function bringBack(ticket: StoredTicket, tickets: TicketCollection, notifications: UsersApartDeps['notifications']): void {
  const held = tickets.findOne({ id: ticket.id });
  const back = movable(ticket);
  if (held && queuedLog(held).length > 0) {
    held._updates = [...queuedLog(back), ...queuedLog(held)];
    held._is_dirty = true;
    tickets.update(held);
    notifications.add(held, 'update');
    return;
  }
  if (held) removeDocuments(tickets, [held]);
  notifications.add(tickets.insert(back), 'update');
}
