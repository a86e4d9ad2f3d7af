import { LocalDatabase } from '../../frame/database/localDatabase';
import { FakeTransport } from '../../platform/http/fake';
import type { HttpTransport } from '../../platform/http/transport';
import { recordingLogger } from '../../platform/log/fake';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryPersistence } from '../../platform/persistence/memory';
import { serverHarness } from '../../server/testing/harness';
import { NetDashboard } from '../../server/netDashboard';
import { NetTicket } from '../../server/netTicket';
import type { PositionFix } from '../../server/utils';
import { buildSteps } from '../../frame/steps';
import type { TicketId, TicketRecord } from '../record';
import { Ticket } from '../ticket';

/** The notification list as the ticket service sees it: one kind per ticket id. */
export class NotificationsSeen {
  readonly kinds = new Map<TicketId, string>();
  add(ticket: TicketRecord, kind: string): void {
    this.kinds.set(ticket.id, kind);
  }
  addUndoably(ticket: TicketRecord, kind: string): () => void {
    const before = this.kinds.get(ticket.id);
    this.kinds.set(ticket.id, kind);
    return () => {
      if (before === undefined) this.kinds.delete(ticket.id);
      else this.kinds.set(ticket.id, before);
    };
  }
  remove(id: TicketId): void {
    this.kinds.delete(id);
  }
}

export interface TicketHarnessOptions<T extends HttpTransport> {
  transport?: T;
  persistence?: MemoryPersistence;
  /** The key-value store, which holds who is signed in: handed on with the persistence, a restart keeps the user. */
  kv?: MemoryKeyValueStore;
  settings?: Record<string, unknown>;
  /** Product models in the local catalogue, looked up by name and product type name. */
  models?: Record<string, unknown>[];
  /** The build's deployment type, which chooses the step list; 2 unless given. */
  deploymentType?: number;
  /** When the page has drawn what it was given; the next timer turn unless given. */
  afterDrawn?: () => Promise<void>;
}

let entryCount = 0;

/**
 * The ticket service over a local database kept in memory and a given transport; opening a second
 * harness over the same persistence is an app restart.
 */
export async function ticketHarness<T extends HttpTransport = FakeTransport>(options: TicketHarnessOptions<T> = {}) {
  const persistence = options.persistence ?? new MemoryPersistence();
  const logger = recordingLogger();
  const db = new LocalDatabase({ persistence, logger });
  await db.init();
  const server = serverHarness({ transport: options.transport ?? new FakeTransport(), kv: options.kv });
  const notifications = new NotificationsSeen();
  let fix: Record<string, number> = {};
  const settings = options.settings ?? {};
  const ticket = new Ticket({
    db,
    account: {
      config: (path: string) => structuredClone(path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], settings)),
      // Who is signed in is the real account's, over the given transport.
      me: () => server.account.me(),
      onSignedOut: (listener: () => void) => server.account.onSignedOut(listener),
    },
    utils: { getLocation: () => ({ ...fix }) as PositionFix | Record<string, never> },
    notifications,
    netTicket: new NetTicket(server.client),
    dashboard: new NetDashboard(server.client),
    config: { STEPS: buildSteps(options.deploymentType ?? 2) },
    catalogues: {
      assetTypes: { findOne: () => null },
      assetModels: {
        findOne: ({ name, 'type.name': typeName }) =>
          (options.models ?? []).find((m) => m.name === name && (m.type as { name?: unknown } | undefined)?.name === typeName),
      },
    },
    logger,
    newEntryId: () => `entry-${String(++entryCount)}`,
    ...(options.afterDrawn ? { afterDrawn: options.afterDrawn } : {}),
  });
  return {
    ticket,
    db,
    persistence,
    kv: server.kv,
    logger,
    notifications,
    transport: server.transport as T,
    account: server.account,
    tickets: () => db.getModel<TicketRecord>('tickets')!,
    setFix(next: { lat: number; lng: number; timeStamp: number } | Record<string, never>) {
      fix = next;
    },
  };
}

export type TicketHarness<T extends HttpTransport = FakeTransport> = Awaited<ReturnType<typeof ticketHarness<T>>>;

/** A small open breakdown ticket as the server lists it, with whatever fields a test adds. */
export function ticketRecord(id: string, fields: Partial<TicketRecord> = {}): TicketRecord {
  return { id, _id: `_${id}`, stype: 'breakdown', status: 'open', ...fields };
}
