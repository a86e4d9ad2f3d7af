import type { Condition } from '../frame/database/collection';
import type { DeploymentConfig } from '../frame/config';
import type { StepDescriptor } from '../frame/steps';
import type { Logger } from '../platform/log/logger';
import type { Account, ReasonEntry } from '../server/account';
import type { NetTicket, FilterEntry, AssigneeEntry } from '../server/netTicket';
import type { NetDashboard } from '../server/netDashboard';
import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import type { Utils } from '../server/utils';
import {
  calculateCharges,
  calculateSparesCost,
  calculateTotalCost,
  calculateVer2Charges,
  getWarrantyState,
  type CatalogueLookup,
  type ChargeContext,
} from './charges';
import { deepCopy } from './copy';
import { DirectActions, type CancelRecord, type PauseRecord, type RevisitRecord } from './directActions';
import { queryLocalTickets, ticketSearchCondition } from './localQuery';
import { refreshMirror } from './mirror';
import { pause } from './pause';
import { positionStamp, type PositionStamp } from './positionStamp';
import {
  isTicketRecord,
  type ChargesRecord,
  type SpareEntry,
  type TicketFields,
  type TicketId,
  type TicketRecord,
  type UpdateEntry,
  type WarrantyStatus,
} from './record';
import { getStatusMap, type StatusMap } from './statusMap';
import { TicketSync } from './sync';
import { TicketStore, type DiscardedEntry, type StoredTicket, type TicketDatabase } from './ticketStore';
import { applyEntry, randomEntryKey } from './updateLog';
import { undoableChange } from './entryUndo';
import { keepUsersApart } from './usersApart';
import { leaveQueuedWorkOnly } from './signOutLeftovers';
import { clearRefusals, countWork, queuedLog, waitingTicket, type WaitingTicket, type WorkState } from './waitingWork';

export type TicketNetwork = Pick<
  NetTicket,
  | 'find'
  | 'findById'
  | 'getFilters'
  | 'sendEntry'
  | 'accept'
  | 'reject'
  | 'cancel'
  | 'mark4revisit'
  | 'pause'
  | 'assign'
  | 'findAssignees'
  | 'mark4wa'
  | 'unmarkwa'
>;

/** The notification list as the ticket service uses it. */
export interface TicketNotifications {
  add(ticket: TicketRecord, kind: 'update'): void;
  /** As `add`, giving what puts the ticket's entry back as it was. */
  addUndoably(ticket: TicketRecord, kind: 'update'): () => void;
  remove(id: TicketId): void;
}

export interface TicketDeps {
  db: TicketDatabase;
  account: Pick<Account, 'config' | 'me' | 'onSignedOut'>;
  utils: Pick<Utils, 'getLocation'>;
  notifications: TicketNotifications;
  netTicket: TicketNetwork;
  /** The ticket counts behind the summary. */
  dashboard: Pick<NetDashboard, 'getCounts'>;
  config: Pick<DeploymentConfig, 'STEPS'>;
  /** The product type and model catalogues the charge rules look amounts up in. */
  catalogues: { assetTypes: CatalogueLookup; assetModels: CatalogueLookup };
  logger: Logger;
  now?: () => number;
  /** The identity a new update entry is recognised by when it is sent again. */
  newEntryId?: () => string;
  /**
   * Settles once the page has drawn what it was just given. A mirror refresh that no answer waits
   * for starts only then, so that its reply is not read while the screen is being drawn. Without
   * it, at the next timer turn.
   */
  afterDrawn?: () => Promise<void>;
}

export interface LocalResult {
  records: StoredTicket[];
}

export interface FindOptions {
  /**
   * Refresh the local mirror: first when the store is empty; with tickets held, once the answer has
   * been drawn, its server answer showing at the next query.
   */
  nocache?: boolean;
}

/** Wait before a local search answers. */
const SEARCH_DELAY_MS = 10;
/** Wait before a write or a local lookup answers. */
const TURN_MS = 1;

function hasServerFilter(condition: Condition | undefined): boolean {
  const filter = condition?.filter;
  return filter !== undefined && filter !== null && filter !== '';
}

function reasonList(value: unknown): ReasonEntry[] | undefined {
  return Array.isArray(value) ? (value as ReasonEntry[]) : undefined;
}

/**
 * The one way screens reach tickets. The device's copy of a ticket is authoritative: the mirror
 * only adds newly listed tickets and drops unlisted ones, and every piece of job work lands in the
 * local ticket and its update log at once, to reach the server through the background sync.
 */
export class Ticket {
  private readonly store: TicketStore;
  private readonly syncer: TicketSync;
  private readonly actions: DirectActions;
  private readonly now: () => number;
  private readonly newEntryId: () => string;
  private readonly afterDrawn: () => Promise<void>;
  /** The user whose tickets the store was last made to hold, in this run. */
  private holder: string | undefined;
  /** Job work is recorded one piece after another: a piece that cannot be written is undone before the next. */
  private recording: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: TicketDeps) {
    this.now = deps.now ?? Date.now;
    this.newEntryId = deps.newEntryId ?? randomEntryKey;
    this.afterDrawn = deps.afterDrawn ?? (() => pause(0));
    this.store = new TicketStore(deps.db);
    this.syncer = new TicketSync({
      store: this.store,
      net: deps.netTicket,
      notifications: deps.notifications,
      logger: deps.logger,
      user: () => this.user(),
    });
    deps.account.onSignedOut(() => this.syncer.stopRetrying());
    this.actions = new DirectActions({
      net: deps.netTicket,
      store: this.store,
      notifications: deps.notifications,
      stamp: () => this.stamp(),
    });
  }

  /**
   * The boot's ticket stage, after every sign-in: the store is made to hold the signed-in user's
   * tickets alone, a sync stopped by an ended session may send again, and the local mirror of the
   * user's accepted tickets is refreshed; answers at once when tickets are held.
   */
  init(): Promise<void> {
    this.syncer.resume();
    return this.refresh();
  }

  /**
   * Holds the sync until the next boot, as the user signs out: work queued stays on the device for
   * its user's next sign-in, even when the sign-out cannot reach the server and the session lives on.
   */
  holdSync(): void {
    this.syncer.halt();
  }

  /**
   * The user has signed out: the device keeps only the tickets whose work waits for the server,
   * without their customers' details, and writes that down. Answers the ids, as text, of the
   * tickets kept.
   */
  async keepOnlyQueuedWork(): Promise<Set<string>> {
    const tickets = this.store.bind();
    const aside = this.store.aside();
    const discarded = this.store.discarded();
    if (!tickets || !aside || !discarded) return new Set();
    const kept = leaveQueuedWorkOnly({ tickets, aside, discarded, notifications: this.deps.notifications });
    // Whoever signs in next has the store made to hold their tickets, the same user included.
    this.holder = undefined;
    this.store.announce();
    await this.store.persist();
    return kept;
  }

  /** A server list for a condition with a `filter`; otherwise the local tickets matching it. */
  find(condition: { filter: unknown; [field: string]: unknown }): Promise<ListResult<ServerRecord>>;
  find(condition?: Condition, options?: FindOptions): Promise<LocalResult>;
  async find(condition: Condition = {}, options: FindOptions = {}): Promise<LocalResult | ListResult<ServerRecord>> {
    if (hasServerFilter(condition)) return this.deps.netTicket.find({ where: condition });
    if (options.nocache !== true) return { records: await this.queryLocal(condition) };
    // With tickets held the refresh answers at once and its merge shows at the next query: it is
    // started once this answer has been drawn. An empty store waits for the server's list.
    if (!this.holdsTickets()) {
      await this.refresh().catch(() => undefined);
      return { records: await this.queryLocal(condition) };
    }
    const records = await this.queryLocal(condition);
    void this.afterDrawn()
      .then(() => this.refresh())
      .catch(() => undefined);
    return { records };
  }

  /** Local tickets whose number, phone numbers or address contain the text; never fails. */
  async search(text: string): Promise<LocalResult> {
    const records = this.store.tickets.find(ticketSearchCondition(text));
    await pause(SEARCH_DELAY_MS);
    return { records };
  }

  /** The server's search; the tickets it finds that are not held yet are kept locally too. */
  async searchServer(text: string): Promise<ListResult<ServerRecord>> {
    const result = await this.deps.netTicket.find({ search_string: text });
    const tickets = this.store.tickets;
    for (const record of result.records) {
      if (isTicketRecord(record) && tickets.findOne({ id: record.id }) === null) tickets.insert(this.owned(record));
    }
    return result;
  }

  /** The local ticket, or the server's record when none is held (not kept locally). */
  async findById(id: TicketId): Promise<StoredTicket | ServerRecord> {
    const held = this.store.byId(id);
    if (!held) return this.deps.netTicket.findById(String(id));
    await pause(TURN_MS);
    return held;
  }

  /** The ticket held on the device under that id, at once. */
  findHeld(id: TicketId): StoredTicket | undefined {
    return this.store.byId(id);
  }

  /** Keeps a ticket the server sent on the device, unless one with its id is held; answers with the held ticket. */
  keep(record: TicketRecord): StoredTicket {
    return this.store.byId(record.id) ?? this.store.tickets.insert(this.owned(record));
  }

  getCancellationReasons(): ReasonEntry[] | undefined {
    return reasonList(this.deps.account.config('ticket.cancellation_reasons'));
  }

  getHoldReasons(): ReasonEntry[] | undefined {
    return reasonList(this.deps.account.config('ticket.paused_reasons'));
  }

  getClosingReasons(): ReasonEntry[] | undefined {
    return reasonList(this.deps.account.config('ticket.closing_reasons'));
  }

  getRepairTypes(): ReasonEntry[] | undefined {
    return reasonList(this.deps.account.config('ticket.repair_types'));
  }

  getRescheduleReasons(): ReasonEntry[] | undefined {
    return reasonList(this.deps.account.config('ticket.rescheduled_reasons'));
  }

  getStatusMap(): StatusMap {
    return getStatusMap();
  }

  /** A copy of the job's steps that a job screen may mark for itself. */
  getSteps(): StepDescriptor[] {
    return deepCopy(this.deps.config.STEPS);
  }

  getFilters(): Promise<FilterEntry[]> {
    return this.deps.netTicket.getFilters();
  }

  /** The server's ticket counts: a technician's own, the whole desk's for any other role. */
  getCounts(role: string | undefined): Promise<Record<string, unknown>> {
    return this.deps.dashboard.getCounts(role);
  }

  /**
   * Records one piece of job work on the local ticket and queues it for the server. Answers one
   * timer turn later with the stored ticket itself, once the change is written to the device.
   * When the device cannot write it, rejects with a WriteFailedError and leaves no trace of it.
   */
  async update(id: TicketId, entry: UpdateEntry): Promise<StoredTicket> {
    await pause(TURN_MS);
    return this.inTurn(() => this.record(id, entry));
  }

  /** Closes the job: the finishing entry, with the time it was finished; fails as `update` does. */
  async finish(id: TicketId): Promise<StoredTicket> {
    await pause(TURN_MS);
    return this.inTurn(() => this.record(id, { action: 'FINISHED', closed_on: new Date(this.now()) }));
  }

  /** Starts a sync run unless one is scheduled or running. */
  sync(): void {
    this.syncer.request();
  }

  /** Settles when the current sync run, if any, has ended. */
  syncSettled(): Promise<void> {
    return this.syncer.settled();
  }

  /** How many of the signed-in user's update log entries are queued, refused ones included; none while the store is not open. */
  queuedEntries(): number {
    return this.workCounts().queued;
  }

  /** The signed-in user's queued entries, and how many of them the server refused, in one pass over the dirty tickets. */
  workCounts(): { queued: number; refused: number } {
    const user = this.user();
    const counts = { queued: 0, refused: 0 };
    for (const ticket of this.store.bind()?.find({ _is_dirty: true }) ?? []) {
      const { queued, refused } = countWork(ticket, user);
      counts.queued += queued;
      counts.refused += refused;
    }
    return counts;
  }

  /** The signed-in user's tickets holding queued entries, in store order; none while the store is not open. */
  waitingWork(): WaitingTicket[] {
    const user = this.user();
    const tickets = this.store.bind()?.find({ _is_dirty: true }) ?? [];
    return tickets.map((ticket) => waitingTicket(ticket, user)).filter((ticket): ticket is WaitingTicket => ticket !== undefined);
  }

  /** Whether the ticket's work waits, or some of it was refused; nothing when none is queued. */
  workState(id: TicketId): WorkState | undefined {
    const ticket = this.heldNow(id);
    return ticket ? waitingTicket(ticket, this.user())?.state : undefined;
  }

  /** The ticket's refused entries wait again, and a sync is asked for. */
  retryRefused(id: TicketId): void {
    const ticket = this.heldNow(id);
    if (!ticket || clearRefusals(queuedLog(ticket)) === 0) return;
    this.syncer.forgetRefusals(id);
    this.store.save(ticket);
    this.sync();
  }

  /**
   * Drops the ticket's refused entries from its log; the device keeps them in its list of discarded
   * entries, which the debug report carries. Settles once that is written.
   */
  async discardRefused(id: TicketId): Promise<void> {
    const ticket = this.heldNow(id);
    const discarded = this.store.discarded();
    if (!ticket || !discarded) return;
    const log = queuedLog(ticket);
    const refused = log.filter((entry) => entry._refused !== undefined);
    if (refused.length === 0) return;
    const on = new Date(this.now()).toISOString();
    discarded.insert(
      refused.map((entry): DiscardedEntry => {
        const kept: DiscardedEntry = { ticket_id: id, reason: entry._refused ?? '', discarded_on: on, entry: deepCopy(entry) };
        if (typeof ticket.public_id === 'string') kept.public_id = ticket.public_id;
        return kept;
      }),
    );
    const remaining = log.filter((entry) => entry._refused === undefined);
    ticket._updates = remaining;
    if (remaining.length === 0) {
      ticket._is_dirty = false;
      this.deps.notifications.remove(id);
    }
    this.store.save(ticket);
    await this.store.persist();
    if (remaining.length > 0) this.sync();
  }

  /** The refused entries the user discarded on this device, oldest first. */
  discardedEntries(): DiscardedEntry[] {
    return this.store.discarded()?.find() ?? [];
  }

  /** Calls the listener whenever a local ticket has changed, its update log included; returns the function that stops it. */
  onTicketsChanged(listener: () => void): () => void {
    return this.store.onSaved(listener);
  }

  accept(id: string): Promise<ServerRecord> {
    return this.actions.accept(id);
  }

  reject(id: string, reason: string): Promise<ServerRecord> {
    return this.actions.reject(id, reason);
  }

  cancel(id: string, record: CancelRecord): Promise<ServerRecord> {
    return this.actions.cancel(id, record);
  }

  reschedule(id: string, record: RevisitRecord): Promise<ServerRecord> {
    return this.actions.reschedule(id, record);
  }

  /** Puts the ticket on hold on the server; the local ticket shows the hold once the server took it. */
  pause(id: string, record: PauseRecord): Promise<StoredTicket> {
    return this.actions.pause(id, record);
  }

  assign(id: string, assigneeId: string | number): Promise<ServerRecord> {
    return this.actions.assign(id, assigneeId);
  }

  findAssignees(id: string): Promise<ListResult<AssigneeEntry>> {
    return this.actions.findAssignees(id);
  }

  mark4wa(id: string): Promise<ServerRecord> {
    return this.actions.mark4wa(id);
  }

  unmarkwa(id: string): Promise<ServerRecord> {
    return this.actions.unmarkwa(id);
  }

  /** Writes `charges` and `total_cost` (and, under the second rule, `spares_cost`) into the record. */
  calculateCharges(record: TicketFields): void {
    calculateCharges(record, this.chargeContext());
  }

  calculateVer2Charges(record: TicketFields): void {
    calculateVer2Charges(record, this.chargeContext());
  }

  calculateSparesCost(spares: readonly SpareEntry[] | undefined, warrantyStatus: string | undefined): number {
    return calculateSparesCost(spares, warrantyStatus);
  }

  calculateTotalCost(sparesCost: number, charges: ChargesRecord | undefined): number {
    return calculateTotalCost(sparesCost, charges);
  }

  getWarrantyState(ver2Charges: boolean | undefined): WarrantyStatus[] {
    return getWarrantyState(ver2Charges);
  }

  private chargeContext(): ChargeContext {
    const { catalogues, account } = this.deps;
    return { assetTypes: catalogues.assetTypes, assetModels: catalogues.assetModels, settings: account };
  }

  private stamp(): PositionStamp | undefined {
    return positionStamp(this.deps.utils.getLocation(), this.now());
  }

  /** The ticket held under that id; nothing while the store is not open. */
  private heldNow(id: TicketId): StoredTicket | undefined {
    return this.store.bind() ? this.store.byId(id) : undefined;
  }

  /** The signed-in user's id, as the text entries and tickets carry it. */
  private user(): string | undefined {
    const id = this.deps.account.me()?.id;
    return id === undefined || id === null ? undefined : String(id);
  }

  /** A copy of a server record to keep, as the signed-in user's. */
  private owned(record: TicketRecord): TicketRecord {
    const copy = deepCopy(record);
    const user = this.user();
    if (user !== undefined) copy._owner = user;
    return copy;
  }

  /** Makes the store hold the signed-in user's tickets, then refreshes the mirror of their accepted tickets. */
  private refresh(): Promise<void> {
    this.keepUsersApart();
    return refreshMirror(this.store, this.deps.netTicket, this.deps.logger, () => this.user());
  }

  /** Once per user and run: what another user left moves aside or goes, what this user left comes back. */
  private keepUsersApart(): void {
    const user = this.user();
    const tickets = this.store.bind();
    const aside = this.store.aside();
    if (user === undefined || user === this.holder || !tickets || !aside) return;
    this.holder = user;
    if (!keepUsersApart(user, { tickets, aside, notifications: this.deps.notifications })) return;
    this.store.announce();
    void this.store.persist();
  }

  private queryLocal(condition: Condition): Promise<StoredTicket[]> {
    return queryLocalTickets(() => this.store.tickets, condition, pause);
  }

  /** True when the store is open and holds at least one ticket. */
  private holdsTickets(): boolean {
    return (this.store.bind()?.findOne({}) ?? null) !== null;
  }

  /** Runs the recording once the one before it has settled. */
  private inTurn<T>(recording: () => Promise<T>): Promise<T> {
    const result = this.recording.then(recording);
    this.recording = result.catch(() => undefined);
    return result;
  }

  /**
   * Applies the entry in one go, writes the ticket to the device and asks for a sync. Should the
   * write fail, the ticket, its log and its notification go back to what they were, so that the
   * work done again is recorded once, and the failure is passed on.
   */
  private async record(id: TicketId, entry: UpdateEntry): Promise<StoredTicket> {
    const ticket = this.store.held(id);
    const location = this.stamp();
    const stamped: UpdateEntry = { ...entry };
    if (location) stamped.location = location;
    const author = this.user();
    const undoNotice = this.deps.notifications.addUndoably(ticket, 'update');
    const { entry: logged, undo } = undoableChange(ticket, () => {
      const queued = applyEntry(ticket, stamped, new Date(this.now()), this.newEntryId(), author);
      if (author !== undefined) ticket._owner ??= author;
      ticket._is_dirty = true;
      return queued;
    });
    this.store.saveQueued(ticket, logged);
    const written = this.store.commit();
    this.sync();
    try {
      await written;
    } catch (failure) {
      this.deps.logger.error(`ticket ${String(id)}: ${entry.action} could not be written to the device; it is undone`, failure);
      undo();
      undoNotice();
      this.store.forget(logged);
      // The ticket may have left the store meanwhile (set aside for another user).
      if (this.store.byId(id) === ticket) this.store.save(ticket);
      throw failure;
    }
    return ticket;
  }
}
