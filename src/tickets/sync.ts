import type { Logger } from '../platform/log/logger';
import { isRecord } from '../frame/isRecord';
import type { TicketId, UpdateEntry } from './record';
import { pause } from './pause';
import type { StoredTicket, TicketStore } from './ticketStore';
import type { LoggedEntry } from './updateLog';

/** The server operations that take update log entries. */
export interface EntryReceiver {
  update(id: string, body: object, idempotencyKey?: string): Promise<unknown>;
  complete(id: string, body: object, idempotencyKey?: string): Promise<unknown>;
}

export interface TicketSyncDeps {
  store: TicketStore;
  net: EntryReceiver;
  notifications: { remove(id: TicketId): void };
  logger: Logger;
  /** Whether someone is signed in: only their work is tried again on its own. */
  signedIn: () => boolean;
}

/** The pause before a failed run is tried again on its own; it doubles with every retry that fails in a row, up to the longest. */
export const SYNC_RETRY_FIRST_MS = 5_000;
export const SYNC_RETRY_MAX_MS = 300_000;

/** The local database's own fields, which a catalogue record copied into an asset carries along. */
const BOOKKEEPING = ['_key', '_meta'];

function withoutBookkeeping<T>(value: T): T {
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = { ...value };
  for (const name of BOOKKEEPING) delete copy[name];
  return copy as T;
}

/** The request body of an entry: the entry itself, less its key and the catalogue bookkeeping. */
export function entryBody(entry: LoggedEntry): UpdateEntry {
  const { _idempotency_key: _key, ...body } = entry;
  if (isRecord(body.asset)) {
    const asset = { ...body.asset };
    if ('type' in asset) asset.type = withoutBookkeeping(asset.type);
    if ('model' in asset) asset.model = withoutBookkeeping(asset.model);
    body.asset = asset;
  }
  return body;
}

/**
 * The background sync: sends every dirty ticket's log to the server, ticket by ticket in store
 * order and oldest entry first, and drops an entry only once the server has taken it. Exactly one
 * run exists at a time; it rescans until nothing is dirty and ends at the first failure, leaving
 * the failed entry and everything behind it queued. A failed run is tried again on its own after
 * a pause, longer after every retry that fails in a row, so that work reaches a server that was
 * down without waiting for the user's next update.
 */
export class TicketSync {
  private active = false;
  private run: Promise<void> = Promise.resolve();
  private retryPauseMs = SYNC_RETRY_FIRST_MS;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** The run under way was started by the retry. */
  private retrying = false;

  constructor(private readonly deps: TicketSyncDeps) {}

  /** Starts a run 1 ms later, unless one is already scheduled or running. */
  request(): void {
    this.start(false);
  }

  /** Settles when the current run (if any) has ended. */
  settled(): Promise<void> {
    return this.run;
  }

  /** Drops the retry waiting, as when the user signs out; the next failure waits the first pause again. */
  stopRetrying(): void {
    this.clearRetry();
    this.retryPauseMs = SYNC_RETRY_FIRST_MS;
  }

  private clearRetry(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
  }

  /** A run asked for takes the place of a retry waiting, so the two never run one after the other. */
  private start(retrying: boolean): void {
    if (this.active) return;
    this.clearRetry();
    this.active = true;
    this.retrying = retrying;
    this.run = pause(1).then(() => this.sendAll());
  }

  private async sendAll(): Promise<void> {
    let failed = false;
    try {
      for (;;) {
        const dirty = this.deps.store.tickets.find({ _is_dirty: true }).map((ticket) => ticket.id);
        if (dirty.length === 0) return;
        for (const id of dirty) await this.sendLog(id);
      }
    } catch (error) {
      failed = true;
      this.deps.logger.error('ticket sync: run stopped', error);
    } finally {
      this.active = false;
      if (!failed) this.retryPauseMs = SYNC_RETRY_FIRST_MS;
      else if (this.deps.signedIn()) {
        if (this.retrying) this.retryPauseMs = Math.min(this.retryPauseMs * 2, SYNC_RETRY_MAX_MS);
        this.retry = setTimeout(() => this.start(true), this.retryPauseMs);
      }
    }
  }

  /** Sends the ticket's entries one by one, reading its log afresh after every success. */
  private async sendLog(id: TicketId): Promise<void> {
    const { store, notifications } = this.deps;
    let ticket: StoredTicket | undefined;
    for (;;) {
      // A wait for the device's write may let the ticket change or go: it is then looked up again.
      if (store.holdsUnwrittenWork() || ticket === undefined) {
        await this.workStored();
        ticket = store.byId(id);
        if (!ticket) return;
      }
      const entry = Array.isArray(ticket._updates) ? ticket._updates[0] : undefined;
      if (entry === undefined) {
        notifications.remove(id);
        ticket._is_dirty = false;
        store.save(ticket);
        return;
      }
      await this.send(id, entry as LoggedEntry);
      ticket = store.byId(id);
      if (!ticket) throw new Error(`ticket ${String(id)} left the store while its entry was being sent`);
      const log = Array.isArray(ticket._updates) ? ticket._updates : [];
      const sent = log.indexOf(entry);
      if (sent !== -1) log.splice(sent, 1);
      store.save(ticket);
    }
  }

  /**
   * Only what the device has written leaves it: were the app killed between a send and the write,
   * the server would hold work the device has forgotten. A sent entry's removal need not be written
   * first: sent again after a restart, its key makes the server answer it as done.
   */
  private async workStored(): Promise<void> {
    const { store } = this.deps;
    // Work queued while a write is under way goes into the next one.
    while (store.holdsUnwrittenWork()) {
      if (!(await store.writeQueuedWork())) throw new Error('queued work could not be written to the device; nothing leaves before it is');
    }
  }

  private send(id: TicketId, entry: LoggedEntry): Promise<unknown> {
    const { net } = this.deps;
    const body = entryBody(entry);
    const key = entry._idempotency_key;
    switch (entry.process) {
      case 'update':
        return net.update(String(id), body, key);
      case 'complete':
        return net.complete(String(id), body, key);
      default:
        return Promise.reject(new Error(`ticket ${String(id)}: queued entry with no server operation`));
    }
  }
}
