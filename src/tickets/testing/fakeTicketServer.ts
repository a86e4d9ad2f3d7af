import { wireView, type FakeHandler, type FakeReply } from '../../platform/http/fake';
import type { HttpRequest } from '../../platform/http/transport';

/** One entry as the server applied it. */
export interface AppliedEntry {
  ticketId: string;
  operation: string;
  body: Record<string, unknown>;
  key: string | undefined;
}

/** The user the fake server signs in for any mobile number it does not know. */
export const FAKE_TECHNICIAN = { id: 'u1', name: 'Asha', role: 'tech' };
/** A second user, signed in with this mobile number. */
export const OTHER_TECHNICIAN = { id: 'u2', name: 'Bala', role: 'tech' };
export const OTHER_MOBILE = '9000000003';

const TICKET_PATH = /^\/api\/core\/ticket\/([^/]+)\/(update|complete)$/;
const ONE_TICKET = /^\/api\/core\/ticket\/([^/]+)$/;

/**
 * A ticket server for tests that cannot use the reference server: it signs anyone in and out,
 * lists the accepted tickets, gives one ticket, takes update log entries (each idempotency key
 * applied once, a repeat answered as success), and can be taken offline, told to refuse entries
 * or to answer them as it is told.
 */
export class FakeTicketServer {
  readonly applied: AppliedEntry[] = [];
  /** Every update or complete request that reached the server, repeats included. */
  readonly received: AppliedEntry[] = [];
  accepted: Record<string, unknown>[] = [];
  /** The accepted tickets of one user, by user id, in place of `accepted`. */
  acceptedBy: Record<string, Record<string, unknown>[]> = {};
  /** What GET of one ticket answers with, by ticket id; a ticket not here is not found. */
  records: Record<string, Record<string, unknown>> = {};
  offline = false;
  /** Entries for which this answers true (or with a reason) are refused with `success` false. */
  refuse: (entry: AppliedEntry) => boolean | string = () => false;
  /** A reply given to an entry in place of the server's handling of it. */
  replyTo: (entry: AppliedEntry) => FakeReply | undefined = () => undefined;
  /** The user signed in now. */
  user: typeof FAKE_TECHNICIAN | undefined;
  /** Entries for which this answers true are applied, but the reply never reaches the app. */
  loseReply: (entry: AppliedEntry) => boolean = () => false;
  private readonly seenKeys = new Set<string>();

  readonly handler: FakeHandler = (request) => this.answer(request);

  private answer(request: HttpRequest): FakeReply {
    if (this.offline) return { noAnswer: 'offline' };
    const view = wireView(request);
    if (view.method === 'POST' && view.path === '/api/account/login') {
      const mobile = (view.body as { uniq_id?: unknown } | undefined)?.uniq_id;
      this.user = mobile === OTHER_MOBILE ? OTHER_TECHNICIAN : FAKE_TECHNICIAN;
      return { json: { success: true, data: { me: this.user } } };
    }
    if (view.method === 'GET' && view.path === '/api/account/logout') {
      this.user = undefined;
      return { json: { success: true } };
    }
    if (view.method === 'GET' && view.path === '/api/core/ticket/') {
      const listed = (this.user && this.acceptedBy[this.user.id]) ?? this.accepted;
      return { json: { success: true, data: { records: structuredClone(listed) } } };
    }
    const one = ONE_TICKET.exec(view.path);
    if (view.method === 'GET' && one) {
      const record = this.records[decodeURIComponent(one[1])];
      return record ? { json: { success: true, data: { record: structuredClone(record) } } } : { status: 404, json: { success: false } };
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
    const told = this.replyTo(entry);
    if (told) return told;
    const refusal = this.refuse(entry);
    if (refusal !== false) return { json: { success: false, error: { message: refusal === true ? 'refused' : refusal } } };
    const repeat = entry.key !== undefined && this.seenKeys.has(entry.key);
    if (!repeat) {
      if (entry.key !== undefined) this.seenKeys.add(entry.key);
      this.applied.push(entry);
    }
    if (this.loseReply(entry)) return { noAnswer: 'reply lost' };
    return { json: { success: true, data: { record: { id: entry.ticketId } } } };
  }
}
