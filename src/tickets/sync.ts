import type { Logger } from '../platform/log/logger';
import type { EntryOutcome, EntryProcess } from '../server/netTicket';
import { entryBody } from './entryBody';
import type { TicketId } from './record';
import { pause } from './pause';
import { refreshFromServer, type ServerCopySource } from './serverCopy';
import type { StoredTicket, TicketStore } from './ticketStore';
import type { LoggedEntry } from './updateLog';
import { isOwnEntry, isOwnTicket, queuedLog, setAsideAsRefused } from './waitingWork';

/** The server operations that take update log entries, and the ticket read after a refusal. */
export interface EntryReceiver extends ServerCopySource {
  sendEntry(process: EntryProcess, id: string, body: object, idempotencyKey?: string): Promise<EntryOutcome>;
}

export interface TicketSyncDeps {
  store: TicketStore;
  net: EntryReceiver;
  notifications: { remove(id: TicketId): void };
  logger: Logger;
  /** The id of the user signed in, if any: only their work is sent, and tried again on its own. */
  user: () => string | undefined;
}

/** The pause before a ticket whose entry got no answer is tried again on its own; it doubles with every retry that fails in a row, up to the longest. */
export const SYNC_RETRY_FIRST_MS = 5_000;
export const SYNC_RETRY_MAX_MS = 300_000;
/** The pauses before a refused entry is sent again; the same refusal once more sets it aside. */
export const REFUSAL_RETRY_MS: readonly number[] = [2_000, 4_000];

type WaitKind = 'failure' | 'refusal';

function sameEntry(a: LoggedEntry, b: LoggedEntry): boolean {
  return a === b || (a._idempotency_key !== undefined && a._idempotency_key === b._idempotency_key);
}

/** One ticket's sending: at most one request in flight, and its own retries. */
interface Lane {
  sending?: Promise<void>;
  timer?: ReturnType<typeof setTimeout>;
  waiting?: WaitKind;
  /** The sending under way was started by the retry after a failure. */
  retrying: boolean;
  failurePauseMs: number;
  /** The refusals of the ticket's first entry in a row, with their reason. */
  streak?: { entry: LoggedEntry; message: string; count: number };
}

/**
 * The background sync. Every dirty ticket of the signed-in user has a lane of its own, which sends
 * its log oldest entry first and drops an entry only once the server has taken it, so one ticket's
 * failure, refusal or slow reply never keeps another's work waiting. A request starts, 1 ms later,
 * a lane for every dirty ticket that has none running, taking the place of a retry that waits after
 * a failure. A lane whose entry got no answer is tried again on its own after a pause that doubles
 * with every retry that fails in a row; a refused entry is sent again after 2 s and 4 s, and the
 * same refusal a third time sets it and the entries behind it aside. An ended session, or a
 * sign-out, stops every lane until `resume`, which the boot after the next sign-in calls.
 */
export class TicketSync {
  private readonly lanes = new Map<TicketId, Lane>();
  private starting: Promise<void> | undefined;
  private halted = false;

  constructor(private readonly deps: TicketSyncDeps) {}

  /** Starts, 1 ms later, the lanes of the dirty tickets that have none running. */
  request(): void {
    this.starting ??= pause(1).then(() => {
      this.starting = undefined;
      this.startLanes();
    });
  }

  /** Settles when no lane is sending and no start is due (retries waiting on their timers aside). */
  async settled(): Promise<void> {
    for (;;) {
      const busy = [...this.lanes.values()].flatMap((lane) => (lane.sending ? [lane.sending] : []));
      if (this.starting) busy.push(this.starting);
      if (busy.length === 0) return;
      await Promise.all(busy);
    }
  }

  /** Drops every retry waiting, as when the user signs out; the next failure waits the first pause again. */
  stopRetrying(): void {
    for (const [id, lane] of this.lanes) {
      this.clearWait(lane);
      lane.streak = undefined;
      lane.failurePauseMs = SYNC_RETRY_FIRST_MS;
      if (!lane.sending) this.lanes.delete(id);
    }
  }

  /** Lets the sync send again after an ended session; the caller asks for the sync when it wants one. */
  resume(): void {
    this.halted = false;
  }

  /** Forgets the refusals counted for the ticket, as when its refused work is tried again. */
  forgetRefusals(id: TicketId): void {
    const lane = this.lanes.get(id);
    if (lane) lane.streak = undefined;
  }

  private startLanes(): void {
    if (this.halted) return;
    const user = this.deps.user();
    let dirty: StoredTicket[];
    try {
      dirty = this.deps.store.tickets.find({ _is_dirty: true });
    } catch (error) {
      this.deps.logger.error('ticket sync: the local tickets cannot be read', error);
      return;
    }
    for (const ticket of dirty) {
      if (!isOwnTicket(ticket, user)) continue;
      const lane = this.lane(ticket.id);
      // A refused entry keeps its pauses: only the server's answer, or "Try again", moves it on.
      if (lane.sending || lane.waiting === 'refusal') continue;
      this.clearWait(lane);
      this.startLane(ticket.id, lane, false);
    }
  }

  private lane(id: TicketId): Lane {
    let lane = this.lanes.get(id);
    if (!lane) {
      lane = { retrying: false, failurePauseMs: SYNC_RETRY_FIRST_MS };
      this.lanes.set(id, lane);
    }
    return lane;
  }

  /** A retry, like every try asked for, starts 1 ms after its time has come. */
  private startLane(id: TicketId, lane: Lane, retrying: boolean, delayMs = 0): void {
    lane.retrying = retrying;
    const start = delayMs > 0 ? pause(delayMs) : Promise.resolve();
    lane.sending = start.then(() => this.sendLog(id, lane)).finally(() => {
      lane.sending = undefined;
      const idle = lane.waiting === undefined && lane.streak === undefined && lane.failurePauseMs === SYNC_RETRY_FIRST_MS;
      if (idle && this.lanes.get(id) === lane) this.lanes.delete(id);
    });
  }

  /**
   * Sends the ticket's entries one by one, reading its log afresh after every answer. Only what the
   * device has written leaves it: were the app killed between a send and the write, the server
   * would hold work the device has forgotten. Entries written before leave even while a later one
   * cannot be written. A sent entry's removal need not be written first: sent again after a
   * restart, its key makes the server answer it as done.
   */
  private async sendLog(id: TicketId, lane: Lane): Promise<void> {
    const { store, notifications } = this.deps;
    try {
      for (;;) {
        if (this.halted) return;
        // Every wait may let the ticket change or go: it is looked up afresh each time.
        let ticket = store.byId(id);
        if (!ticket) return;
        const log = queuedLog(ticket);
        const entry = log[0];
        if (entry === undefined) {
          notifications.remove(id);
          ticket._is_dirty = false;
          store.save(ticket);
          return;
        }
        // Refused work waits for "Try again"; another user's waits for its user.
        if (entry._refused !== undefined || !isOwnEntry(entry, this.deps.user())) return;
        if (store.awaitsWrite(entry)) {
          if (await store.whenWritten(entry)) continue;
          // Work the device could not write is undone by whoever made it; one still queued is tried again later.
          const after = store.byId(id);
          if (after && queuedLog(after)[0] === entry) throw new Error('an entry the device could not write waits; nothing leaves before it is written');
          continue;
        }
        const outcome = await this.send(id, entry);
        // A ticket set aside or removed meanwhile keeps its log where it went.
        ticket = store.byId(id);
        if (!ticket) return;
        if (outcome.kind !== 'taken') {
          this.notTaken(id, lane, ticket, entry, outcome);
          return;
        }
        lane.failurePauseMs = SYNC_RETRY_FIRST_MS;
        lane.streak = undefined;
        const current = queuedLog(ticket);
        const sent = current.indexOf(entry);
        if (sent !== -1) current.splice(sent, 1);
        store.save(ticket);
      }
    } catch (error) {
      this.failed(id, lane, error);
    }
  }

  private notTaken(id: TicketId, lane: Lane, ticket: StoredTicket, entry: LoggedEntry, outcome: Exclude<EntryOutcome, { kind: 'taken' }>): void {
    switch (outcome.kind) {
      case 'sessionEnded':
        this.deps.logger.error(`ticket sync: the server ended the session; nothing is sent until the next sign-in`);
        this.halt();
        return;
      case 'unanswered':
        this.failed(id, lane, outcome.detail);
        return;
      case 'refused':
        this.refused(id, lane, ticket, entry, outcome.message);
    }
  }

  private refused(id: TicketId, lane: Lane, ticket: StoredTicket, entry: LoggedEntry, message: string): void {
    const { store, logger } = this.deps;
    const same = lane.streak !== undefined && sameEntry(lane.streak.entry, entry) && lane.streak.message === message;
    const count = same && lane.streak ? lane.streak.count + 1 : 1;
    logger.error(`ticket sync: ${String(id)} refused (${String(count)} in a row): ${message}`);
    if (count <= REFUSAL_RETRY_MS.length) {
      lane.streak = { entry, message, count };
      if (this.deps.user() !== undefined) this.wait(id, lane, 'refusal', REFUSAL_RETRY_MS[count - 1]);
      return;
    }
    lane.streak = undefined;
    const log = queuedLog(ticket);
    setAsideAsRefused(log, Math.max(log.indexOf(entry), 0), message);
    store.save(ticket);
    void store.persist();
    void refreshFromServer(store, this.deps.net, id, logger);
  }

  private failed(id: TicketId, lane: Lane, reason: unknown): void {
    this.deps.logger.error(`ticket sync: ${String(id)} not sent`, reason);
    if (this.halted || this.deps.user() === undefined) return;
    if (lane.retrying) lane.failurePauseMs = Math.min(lane.failurePauseMs * 2, SYNC_RETRY_MAX_MS);
    this.wait(id, lane, 'failure', lane.failurePauseMs);
  }

  private wait(id: TicketId, lane: Lane, kind: WaitKind, ms: number): void {
    this.clearWait(lane);
    lane.waiting = kind;
    lane.timer = setTimeout(() => {
      lane.timer = undefined;
      lane.waiting = undefined;
      if (!lane.sending && !this.halted) this.startLane(id, lane, kind === 'failure', 1);
    }, ms);
  }

  private clearWait(lane: Lane): void {
    clearTimeout(lane.timer);
    lane.timer = undefined;
    lane.waiting = undefined;
  }

  /** Sends nothing more until `resume`: the session ended, or the user asked to sign out. */
  halt(): void {
    this.halted = true;
    this.stopRetrying();
  }

  private send(id: TicketId, entry: LoggedEntry): Promise<EntryOutcome> {
    const { net } = this.deps;
    switch (entry.process) {
      case 'update':
      case 'complete':
        return net.sendEntry(entry.process, String(id), entryBody(entry), entry._idempotency_key);
      default:
        return Promise.reject(new Error(`ticket ${String(id)}: queued entry with no server operation`));
    }
  }
}
