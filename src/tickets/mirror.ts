import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import type { Logger } from '../platform/log/logger';
import { deepCopy } from './copy';
import { isTicketRecord, type TicketId, type TicketRecord } from './record';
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
 * newly listed tickets are added as copies, held ones stay as they are, and those no longer
 * listed go, except a ticket whose update log still waits to be sent, which stays until the sync
 * has emptied it.
 */
export function mergeAcceptedTickets(tickets: TicketCollection, records: readonly unknown[], logger: Logger): void {
  // Local ids in store order, as counts: each listed record strikes one occurrence.
  const unlisted = new Map<TicketId, number>();
  for (const { id } of tickets.find()) unlisted.set(id, (unlisted.get(id) ?? 0) + 1);
  const added: TicketRecord[] = [];
  for (const record of records) {
    if (!isTicketRecord(record)) {
      logger.error('ticket mirror: a listed record without an id was passed over');
      continue;
    }
    const count = unlisted.get(record.id);
    if (count === undefined) {
      added.push(deepCopy(record));
      continue;
    }
    if (count === 1) unlisted.delete(record.id);
    else unlisted.set(record.id, count - 1);
  }
  if (added.length > 0) tickets.insert(added);
  removeUnlisted(tickets, [...unlisted.keys()]);
}

function removeUnlisted(tickets: TicketCollection, ids: TicketId[]): void {
  if (ids.length === 0) return;
  const unlisted = new Set(ids);
  const gone = new Set(tickets.find().filter((ticket) => unlisted.has(ticket.id) && !holdsUnsentWork(ticket)));
  // A test against the set itself: a "one of" list is tried element by element for every ticket,
  // which grows with the square of the store's size.
  if (gone.size > 0) tickets.removeWhere({ $where: isGone(gone) });
}

function isGone(gone: ReadonlySet<StoredTicket>): (this: StoredTicket) => boolean {
  return function (this: StoredTicket) {
    return gone.has(this);
  };
}

/**
 * A mirror refresh. With tickets already held it answers at once and merges in the background
 * (a failure is only logged); with an empty store it answers when the merge is done, and fails
 * without a reason when the server cannot be reached or the store is not open.
 */
export function refreshMirror(store: TicketStore, source: MirrorSource, logger: Logger): Promise<void> {
  const tickets = store.bind();
  if (!tickets) return Promise.reject(undefined);
  const answersEarly = tickets.findOne({}) !== null;
  const merged = source.find(ACCEPTED_TICKETS).then((result) => {
    mergeAcceptedTickets(store.tickets, result.records, logger);
  });
  const logged = merged.catch((error: unknown) => {
    logger.error('ticket mirror: refresh failed', error);
    throw undefined;
  });
  if (!answersEarly) return logged;
  logged.catch(() => undefined);
  return Promise.resolve();
}
