import { wireView, type FakeHandler, type FakeReply } from '../../platform/http/fake';
import type { HttpRequest } from '../../platform/http/transport';

/** One entry as the server applied it. */
export interface AppliedEntry {
  ticketId: string;
  operation: string;
  body: Record<string, unknown>;
  key: string | undefined;
}

/** The one user the fake server signs in, whatever the credentials. */
const FAKE_TECHNICIAN = { id: 'u1', name: 'Asha', role: 'tech' };

const TICKET_PATH = /^\/api\/core\/ticket\/([^/]+)\/(update|complete)$/;

/**
 * A ticket server for tests that cannot use the reference server: it signs anyone in and out,
 * lists the accepted tickets, takes update log entries (each idempotency key applied once, a repeat
 * answered as success), and can be taken offline or told to refuse entries.
 */
export class FakeTicketServer {
  readonly applied: AppliedEntry[] = [];
  /** Every update or complete request that reached the server, repeats included. */
  readonly received: AppliedEntry[] = [];
  accepted: Record<string, unknown>[] = [];
  offline = false;
  /** Entries for which this answers true are refused with `success` false. */
  refuse: (entry: AppliedEntry) => boolean = () => false;
  /** Entries for which this answers true are applied, but the reply never reaches the app. */
  loseReply: (entry: AppliedEntry) => boolean = () => false;
  private readonly seenKeys = new Set<string>();

  readonly handler: FakeHandler = (request) => this.answer(request);

  private answer(request: HttpRequest): FakeReply {
    if (this.offline) return { noAnswer: 'offline' };
    const view = wireView(request);
    if (view.method === 'POST' && view.path === '/api/account/login') {
      return { json: { success: true, data: { me: FAKE_TECHNICIAN } } };
    }
    if (view.method === 'GET' && view.path === '/api/account/logout') return { json: { success: true } };
    if (view.method === 'GET' && view.path === '/api/core/ticket/') {
      return { json: { success: true, data: { records: structuredClone(this.accepted) } } };
    }
    const match = TICKET_PATH.exec(view.path);
    if (view.method !== 'PATCH' || !match) return { status: 404, json: { success: false } };
    const entry: AppliedEntry = {
      ticketId: decodeURIComponent(match[1]),
      operation: match[2],
      body: view.body as Record<string, unknown>,
      key: view.headers['idempotency-key'],
    };
    this.received.push(entry);
    if (this.refuse(entry)) return { json: { success: false, error: { message: 'refused' } } };
    const repeat = entry.key !== undefined && this.seenKeys.has(entry.key);
    if (!repeat) {
      if (entry.key !== undefined) this.seenKeys.add(entry.key);
      this.applied.push(entry);
    }
    if (this.loseReply(entry)) return { noAnswer: 'reply lost' };
    return { json: { success: true, data: { record: { id: entry.ticketId } } } };
  }
}
