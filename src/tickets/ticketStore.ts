import type { Collection, Stored } from '../frame/database/collection';
import type { LocalDatabase } from '../frame/database/localDatabase';
import type { TicketId, TicketRecord } from './record';
import type { LoggedEntry } from './updateLog';

/** A refused entry the user chose not to send, as the device keeps it for the debug report. */
export interface DiscardedEntry {
  ticket_id: TicketId;
  public_id?: string;
  /** The server's reason for refusing it. */
  reason: string;
  /** When it was dropped, as an ISO 8601 text. */
  discarded_on: string;
  entry: LoggedEntry;
  [field: string]: unknown;
}

export type StoredTicket = Stored<TicketRecord>;
export type TicketCollection = Collection<TicketRecord>;
export type TicketDatabase = Pick<LocalDatabase, 'getModel' | 'flush' | 'commit' | 'lastChange' | 'awaitsWrite' | 'whenWritten'>;

/** Thrown by the operations that work on the device's copy of a ticket when there is none. */
export class TicketNotHeldError extends Error {
  constructor(readonly ticketId: TicketId) {
    super(`Ticket ${String(ticketId)} is not held on this device`);
    this.name = 'TicketNotHeldError';
  }
}

/**
 * The "tickets" collection of the local database, as the ticket service binds it: bound by every
 * mirror refresh, looked up by id, saved after every change the service means to keep; beside it
 * the tickets set aside for earlier users and the discarded entries.
 */
export class TicketStore {
  private bound: TicketCollection | undefined;
  private readonly saveListeners = new Set<() => void>();
  /**
   * The local database's number of the change that queued each entry made in this run, by the
   * entry's key, until the entry is known to be written. Entries read from the device are written.
   */
  private readonly entryChanges = new Map<string, number>();

  constructor(private readonly db: TicketDatabase) {}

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

  /** The earlier users' tickets that still hold queued work; nothing while the database is not open. */
  aside(): TicketCollection | undefined {
    return this.db.getModel<TicketRecord>('tickets_aside');
  }

  /** Refused entries the user dropped; nothing while the database is not open. */
  discarded(): Collection<DiscardedEntry> | undefined {
    return this.db.getModel<DiscardedEntry>('discarded_entries');
  }

  /** Records a change for the automatic save. */
  save(ticket: StoredTicket): void {
    this.tickets.update(ticket);
    this.announce();
  }

  /** Tells the listeners that tickets changed (saved, set aside, brought back, dropped). */
  announce(): void {
    for (const listener of [...this.saveListeners]) listener();
  }

  /** Records a change that queued the entry, which is to leave only once the device has written it. */
  saveQueued(ticket: StoredTicket, entry: LoggedEntry | undefined): void {
    this.save(ticket);
    const key = entry?._idempotency_key;
    if (key !== undefined) this.entryChanges.set(key, this.db.lastChange());
  }

  /** Whether the entry is not yet written to the device. */
  awaitsWrite(entry: LoggedEntry): boolean {
    const queued = this.queuedAt(entry);
    if (!queued) return false;
    if (this.db.awaitsWrite(queued.change)) return true;
    this.entryChanges.delete(queued.key);
    return false;
  }

  /** Settles once the saves under way have ended: true when the entry is written by then, false when its save failed. */
  async whenWritten(entry: LoggedEntry): Promise<boolean> {
    const queued = this.queuedAt(entry);
    if (!queued) return true;
    const written = await this.db.whenWritten(queued.change);
    if (written) this.entryChanges.delete(queued.key);
    return written;
  }

  /** Forgets an entry taken back before it was written. */
  forget(entry: LoggedEntry | undefined): void {
    if (entry?._idempotency_key !== undefined) this.entryChanges.delete(entry._idempotency_key);
  }

  /** Writes pending changes now; rejects with a WriteFailedError when they could not be written. */
  commit(): Promise<void> {
    return this.db.commit();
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

  /** The change that queued an entry of this run not yet known to be written. */
  private queuedAt(entry: LoggedEntry): { key: string; change: number } | undefined {
    const key = entry._idempotency_key;
    const change = key === undefined ? undefined : this.entryChanges.get(key);
    return key === undefined || change === undefined ? undefined : { key, change };
  }
}
