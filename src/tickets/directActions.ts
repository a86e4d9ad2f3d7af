import type { AssigneeEntry } from '../server/netTicket';
import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import { deepCopy } from './copy';
import type { PositionStamp } from './positionStamp';
import type { StoredTicket, TicketStore } from './ticketStore';

/** The server's ticket actions that go out at once, outside the update log. */
export interface ActionTarget {
  accept(id: string, body: object): Promise<ServerRecord>;
  reject(id: string, body: object): Promise<ServerRecord>;
  cancel(id: string, body: object): Promise<ServerRecord>;
  mark4revisit(id: string, body: object): Promise<ServerRecord>;
  pause(id: string, body: object): Promise<ServerRecord>;
  assign(id: string, assigneeId: string | number): Promise<ServerRecord>;
  findAssignees(id: string): Promise<ListResult<AssigneeEntry>>;
  mark4wa(id: string): Promise<ServerRecord>;
  unmarkwa(id: string): Promise<ServerRecord>;
}

export interface CancelRecord {
  cancellation_reason: string;
  cancellation_remarks?: string;
  [field: string]: unknown;
}

export interface RevisitRecord {
  revisit_reason: unknown;
  revisit_remarks?: string;
  revisit_scheduled_on?: Date | string;
  [field: string]: unknown;
}

export interface PauseRecord {
  paused_reason: string;
  paused_remarks?: string;
  spares_required?: unknown[];
  paused_on: Date | string;
  [field: string]: unknown;
}

export interface DirectActionDeps {
  net: ActionTarget;
  store: TicketStore;
  notifications: { remove(id: string): void };
  /** The position stamp to add to a body, when a fresh fix is at hand. */
  stamp(): PositionStamp | undefined;
}

/**
 * Accept, reject, cancel, reschedule, hold, assign and wrong allocation: each one request, its
 * result or failure passed on. Only the hold changes the local ticket, once the server took it.
 */
export class DirectActions {
  constructor(private readonly deps: DirectActionDeps) {}

  accept(id: string): Promise<ServerRecord> {
    const body = this.stamped({});
    this.deps.notifications.remove(id);
    return this.deps.net.accept(id, body);
  }

  reject(id: string, reason: string): Promise<ServerRecord> {
    const body = this.stamped({ reject_reason: reason });
    this.deps.notifications.remove(id);
    return this.deps.net.reject(id, body);
  }

  cancel(id: string, record: CancelRecord): Promise<ServerRecord> {
    const body = this.stamped({ ...record });
    this.deps.notifications.remove(id);
    return this.deps.net.cancel(id, body);
  }

  reschedule(id: string, record: RevisitRecord): Promise<ServerRecord> {
    return this.deps.net.mark4revisit(id, record);
  }

  /** Puts the ticket on hold on the server, then records the hold on the local ticket. */
  async pause(id: string, record: PauseRecord): Promise<StoredTicket> {
    const { net, store } = this.deps;
    store.held(id);
    const body = this.stamped({ ...record });
    await net.pause(id, body);
    const ticket = store.held(id);
    ticket.status = 'hold';
    for (const [field, value] of Object.entries(body)) ticket[field] = deepCopy(value);
    store.save(ticket);
    await store.persist();
    return ticket;
  }

  assign(id: string, assigneeId: string | number): Promise<ServerRecord> {
    return this.deps.net.assign(id, assigneeId);
  }

  findAssignees(id: string): Promise<ListResult<AssigneeEntry>> {
    return this.deps.net.findAssignees(id);
  }

  mark4wa(id: string): Promise<ServerRecord> {
    return this.deps.net.mark4wa(id);
  }

  unmarkwa(id: string): Promise<ServerRecord> {
    return this.deps.net.unmarkwa(id);
  }

  private stamped<T extends object>(body: T): T & { location?: PositionStamp } {
    const location = this.deps.stamp();
    return location ? { ...body, location } : body;
  }
}
