import { request, type APIRequestContext, type APIResponse, type BrowserContext } from 'playwright-core';
import { DEMO_USERS } from '../../backend/seed/users';
import { DEMO_PASSWORD } from './appServer';
import type { ServerTicket } from './screens';

interface Envelope {
  success?: boolean;
  data?: { record?: ServerTicket | null; records?: ServerTicket[] };
  error?: { message?: string };
}

/** The server's id of a demo user, by mobile number. */
export function userId(mobile: string): string {
  const user = DEMO_USERS.find((demo) => demo.mobile === mobile);
  if (!user) throw new Error(`no demo user has the mobile number ${mobile}`);
  return user.id;
}

/** The demo user's name, as the server names an assignee. */
export function userName(mobile: string): string {
  const user = DEMO_USERS.find((demo) => demo.mobile === mobile);
  if (!user) throw new Error(`no demo user has the mobile number ${mobile}`);
  return user.name;
}

async function envelope(reply: APIResponse, what: string): Promise<Envelope> {
  if (!reply.ok()) throw new Error(`${what}: HTTP ${String(reply.status())}`);
  const body = (await reply.json()) as Envelope;
  if (body.success !== true) throw new Error(`${what}: ${body.error?.message ?? 'refused'}`);
  return body;
}

/**
 * A session at the reference server driven by plain HTTP requests on loopback, as another phone
 * of that user (the owner's, say) would drive it while the journey's own phone works.
 */
export class ServerSession {
  private constructor(private readonly http: APIRequestContext) {}

  /** Signs the user in with the demo password. */
  static async signIn(origin: string, mobile: string, password = DEMO_PASSWORD): Promise<ServerSession> {
    const http = await request.newContext({ baseURL: origin });
    await envelope(await http.post('/api/account/login', { data: { uniq_id: mobile, password } }), `sign-in of ${mobile}`);
    return new ServerSession(http);
  }

  /** The session a browser holds now, taken over with its cookie: a second request in the same session. */
  static async of(context: BrowserContext, origin: string): Promise<ServerSession> {
    return new ServerSession(await request.newContext({ baseURL: origin, storageState: await context.storageState() }));
  }

  /** Assigns (or re-assigns) the ticket to the user with that mobile number. */
  async assign(ticketId: string, mobile: string): Promise<void> {
    await envelope(await this.http.patch(`/api/core/ticket/${ticketId}/assignee/${userId(mobile)}`, { data: {} }), `assignment of ${ticketId}`);
  }

  /** Cancels the ticket as a duplicate call. */
  async cancel(ticketId: string): Promise<void> {
    const body = { cancellation_reason: 'DUPLICATE', cancellation_remarks: 'Raised twice' };
    await envelope(await this.http.patch(`/api/core/ticket/${ticketId}/cancel`, { data: body }), `cancellation of ${ticketId}`);
  }

  /** The ticket as this session may read it. */
  async ticket(id: string): Promise<ServerTicket> {
    const record = (await envelope(await this.http.get(`/api/core/ticket/${id}`), `ticket ${id}`)).data?.record;
    if (!record) throw new Error(`ticket ${id}: no record`);
    return record;
  }

  /** A ticket list of the server's, as this session may read it. */
  async tickets(where: Record<string, string>): Promise<ServerTicket[]> {
    const reply = await this.http.get('/api/core/ticket/', { params: { where: JSON.stringify(where) } });
    return (await envelope(reply, `tickets ${JSON.stringify(where)}`)).data?.records ?? [];
  }

  /** The signed-in technician's accepted tickets whose job has not begun, oldest first (the order a device holds them in). */
  async openJobs(): Promise<ServerTicket[]> {
    const records = await this.tickets({ filter: 'my_accepted' });
    return records.filter((ticket) => ticket.status === 'open').sort((a, b) => String(a.created_on).localeCompare(String(b.created_on)));
  }

  /** Signs out: the server ends the session, whoever else holds its cookie. */
  async signOut(): Promise<void> {
    // With the app's own header: the server ends a session on a GET only when the app asks.
    await envelope(await this.http.get('/api/account/logout', { headers: { 'X-Requested-With': 'fsd-app' } }), 'sign-out');
  }

  close(): Promise<void> {
    return this.http.dispose();
  }
}

/** The user's open jobs, read through a session of the user's own that ends after. */
export async function openJobsOf(origin: string, mobile: string): Promise<ServerTicket[]> {
  const session = await ServerSession.signIn(origin, mobile);
  try {
    return await session.openJobs();
  } finally {
    await session.close();
  }
}
