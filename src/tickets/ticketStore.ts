import type { Collection, Stored } from '../frame/database/collection';
import type { LocalDatabase } from '../frame/database/localDatabase';
import type { TicketId, TicketRecord } from './record';

export type StoredTicket = Stored<TicketRecord>;
export type TicketCollection = Collection<TicketRecord>;

/** Thrown by the operations that work on the device's copy of a ticket when there is none. */
export class TicketNotHeldError extends Error {
  constructor(readonly ticketId: TicketId) {
    super(`Ticket ${String(ticketId)} is not held on this device`);
    this.name = 'TicketNotHeldError';
  }
}

/**
 * The "tickets" collection of the local database, as the ticket service binds it: bound by every
 * mirror refresh, looked up by id, saved after every change the service means to keep.
 */
export class TicketStore {
  private bound: TicketCollection | undefined;
  private readonly saveListeners = new Set<() => void>();

  constructor(private readonly db: Pick<LocalDatabase, 'getModel' | 'flush'>) {}

  /** Takes the collection afresh; nothing while the database is not open. */
  bind(): TicketCollection | undefined {
    this.bound = this.db.getModel<TicketRecord>('tickets') ?? this.bound;
    return this.bound;
  }

  get tickets(): TicketCollection {
    const collection = this.bound ?? this.bind();
    if (!collection) throw new Error('The local ticket store is not open yet');
    return collection;
  }

  byId(id: TicketId): StoredTicket | undefined {
    return this.tickets.findOne({ id }) ?? undefined;
  }

  /** The ticket held under that id, or a TicketNotHeldError. */
  held(id: TicketId): StoredTicket {
    const ticket = this.byId(id);
    if (!ticket) throw new TicketNotHeldError(id);
    return ticket;
  }

  /** Records a change for the automatic save. */
  save(ticket: StoredTicket): void {
    this.tickets.update(ticket);
    for (const listener of [...this.saveListeners]) listener();
  }

  /** Calls the listener after every change saved; returns the function that stops it. */
  onSaved(listener: () => void): () => void {
    this.saveListeners.add(listener);
    return () => {
      this.saveListeners.delete(listener);
    };
  }

  /** Writes pending changes now instead of at the next automatic save. */
  persist(): Promise<void> {
    return this.db.flush();
  }
}
