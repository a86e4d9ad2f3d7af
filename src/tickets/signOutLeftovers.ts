import type { Collection } from '../frame/database/collection';
import { withholdCustomerDetails } from './customerDetails';
import type { TicketId } from './record';
import { removeDocuments } from './removal';
import type { DiscardedEntry, TicketCollection } from './ticketStore';
import { queuedLog } from './waitingWork';

export interface SignOutLeftoversDeps {
  tickets: TicketCollection;
  aside: TicketCollection;
  discarded: Collection<DiscardedEntry>;
  notifications: { remove(id: TicketId): void };
}

/**
 * What a sign-out leaves on the device: the tickets whose update log still waits for the server,
 * without their customers' names, phones and addresses (the server gives them back with the next
 * list). Every other ticket goes with its notification, and so do the refused entries the user
 * dropped. Answers the ids, as text, of the tickets kept, here or set aside for earlier users.
 */
export function leaveQueuedWorkOnly(deps: SignOutLeftoversDeps): Set<string> {
  const { tickets, aside, discarded, notifications } = deps;
  const kept = new Set<string>();
  const gone = [];
  for (const ticket of tickets.find()) {
    if (queuedLog(ticket).length === 0) {
      gone.push(ticket);
      continue;
    }
    withholdCustomerDetails(ticket);
    tickets.update(ticket);
    kept.add(String(ticket.id));
  }
  for (const ticket of gone) notifications.remove(ticket.id);
  removeDocuments(tickets, gone);
  // Set aside before this kind of sign-out, earlier users' tickets may still carry their customers.
  for (const ticket of aside.find()) {
    withholdCustomerDetails(ticket);
    aside.update(ticket);
    kept.add(String(ticket.id));
  }
  discarded.removeWhere();
  return kept;
}
