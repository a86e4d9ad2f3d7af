import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import type { Logger } from '../platform/log/logger';
import { deepCopy } from './copy';
import { isTicketRecord, type TicketId, type TicketRecord } from './record';
import type { TicketCollection, TicketStore } from './ticketStore';

export interface MirrorSource {
  find(params?: Record<string, unknown>): Promise<ListResult<ServerRecord>>;
}

/** The server's list of the user's accepted tickets. */
export const ACCEPTED_TICKETS = { where: { filter: 'my_accepted' } } as const;

/** The field that marks, for one synchronous step, the tickets a merge removes. */
const REMOVAL_MARK = '_mirror_removal';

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
  const held = new Set<TicketId>();
  for (const { id } of tickets.find()) {
    unlisted.set(id, (unlisted.get(id) ?? 0) + 1);
    held.add(id);
  }
  const added: TicketRecord[] = [];
  for (const record of records) {
    if (!isTicketRecord(record)) {
      logger.error('ticket mirror: a listed record without an id was passed over');
      continue;
    }
    const count = unlisted.get(record.id);
    if (count !== undefined) {
      if (count === 1) unlisted.delete(record.id);
      else unlisted.set(record.id, count - 1);
      continue;
    }
    // An id listed twice is stored once: a second copy would stand beside the held one, and the
    // local query, which keeps the later of two records with one `_id`, would show the copy.
    if (held.has(record.id)) continue;
    held.add(record.id);
    added.push(deepCopy(record));
  }
  if (added.length > 0) tickets.insert(added);
  removeUnlisted(tickets, [...unlisted.keys()]);
}

let removals = 0;

function removeUnlisted(tickets: TicketCollection, ids: TicketId[]): void {
  if (ids.length === 0) return;
  const unlisted = new Set(ids);
  const gone = tickets.find().filter((ticket) => unlisted.has(ticket.id) && !holdsUnsentWork(ticket));
  if (gone.length === 0) return;
  // A "one of" list is tried element by element for every ticket, which grows with the square of
  // the store's size; instead the tickets that go carry, for this one synchronous step, a token no
  // server field can equal, and a single "field equals value" removal takes them all.
  const token = `mirror-removal-${String(++removals)}-${String(Date.now())}-${Math.random().toString(36).slice(2)}`;
  for (const ticket of gone) (ticket as Record<string, unknown>)[REMOVAL_MARK] = token;
  try {
    tickets.removeWhere({ [REMOVAL_MARK]: token });
  } finally {
    // Screens may still hold a removed ticket; it leaves as it was.
    for (const ticket of gone) delete (ticket as Record<string, unknown>)[REMOVAL_MARK];
  }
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
