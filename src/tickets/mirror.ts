import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import type { Logger } from '../platform/log/logger';
import { deepCopy } from './copy';
import { customerDetailsWithheld, restoreCustomerDetails } from './customerDetails';
import { isTicketRecord, type TicketId, type TicketRecord } from './record';
import { removeDocuments } from './removal';
import type { StoredTicket, TicketCollection, TicketStore } from './ticketStore';

export interface MirrorSource {
  find(params?: Record<string, unknown>): Promise<ListResult<ServerRecord>>;
}

/** The server's list of the user's accepted tickets. */
export const ACCEPTED_TICKETS = { where: { filter: 'my_accepted' } } as const;

/** Work on the ticket that the server has not taken yet. */
export function holdsUnsentWork(ticket: TicketRecord): boolean {
  return ticket._is_dirty === true || (Array.isArray(ticket._updates) && ticket._updates.length > 0);
}

/**
 * Brings the local store in line with the server's list without ever replacing a local copy:
 * newly listed tickets are added as copies (the owner's, when one is given), held ones stay as
 * they are (one kept through a sign-out without its customer's details gets them back from the
 * list), and those no longer listed go, except a ticket whose update log still waits to be sent,
 * which stays until the sync has emptied it.
 */
export function mergeAcceptedTickets(tickets: TicketCollection, records: readonly unknown[], logger: Logger, owner?: string): void {
  // Local ids in store order, as counts: each listed record strikes one occurrence.
  const unlisted = new Map<TicketId, number>();
  const held = new Set<TicketId>();
  const withheld = new Map<TicketId, StoredTicket>();
  for (const ticket of tickets.find()) {
    const { id } = ticket;
    unlisted.set(id, (unlisted.get(id) ?? 0) + 1);
    held.add(id);
    if (customerDetailsWithheld(ticket)) withheld.set(id, ticket);
  }
  const added: TicketRecord[] = [];
  for (const record of records) {
    if (!isTicketRecord(record)) {
      logger.error('ticket mirror: a listed record without an id was passed over');
      continue;
    }
    const count = unlisted.get(record.id);
    const bare = withheld.get(record.id);
    if (bare) {
      withheld.delete(record.id);
      restoreCustomerDetails(bare, record);
      tickets.update(bare);
    }
    if (count !== undefined) {
      if (count === 1) unlisted.delete(record.id);
      else unlisted.set(record.id, count - 1);
      continue;
    }
    // An id listed twice is stored once: a second copy would stand beside the held one, and the
    // local query, which keeps the later of two records with one `_id`, would show the copy.
    if (held.has(record.id)) continue;
    held.add(record.id);
    const copy = deepCopy(record);
    if (owner !== undefined) copy._owner = owner;
    added.push(copy);
  }
  if (added.length > 0) tickets.insert(added);
  removeUnlisted(tickets, [...unlisted.keys()]);
}

function removeUnlisted(tickets: TicketCollection, ids: TicketId[]): void {
  if (ids.length === 0) return;
  const unlisted = new Set(ids);
  removeDocuments(tickets, tickets.find().filter((ticket) => unlisted.has(ticket.id) && !holdsUnsentWork(ticket)));
}

/**
 * A mirror refresh. With tickets already held it answers at once and merges in the background
 * (a failure is only logged); with an empty store it answers when the merge is done, and fails
 * without a reason when the server cannot be reached or the store is not open. The list is the
 * user's signed in when it was asked for: should another user have signed in meanwhile, it is not
 * merged.
 */
export function refreshMirror(store: TicketStore, source: MirrorSource, logger: Logger, user: () => string | undefined = () => undefined): Promise<void> {
  const tickets = store.bind();
  if (!tickets) return Promise.reject(undefined);
  const answersEarly = tickets.findOne({}) !== null;
  const owner = user();
  const merged = source.find(ACCEPTED_TICKETS).then((result) => {
    if (user() !== owner) {
      logger.info('ticket mirror: another user signed in while the list was on its way; it is not merged');
      return;
    }
    mergeAcceptedTickets(store.tickets, result.records, logger, owner);
  });
  const logged = merged.catch((error: unknown) => {
    logger.error('ticket mirror: refresh failed', error);
    throw undefined;
  });
  if (!answersEarly) return logged;
  logged.catch(() => undefined);
  return Promise.resolve();
}
