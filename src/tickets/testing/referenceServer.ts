import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../../../backend/app';
import { InjectTransport } from '../../../backend/testing/injectTransport';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../../platform/http/transport';

export const DEMO_TECHNICIAN = { uniq_id: '9000000001', password: 'demo1234' };

/** The reference server's transport, with the reply of chosen requests lost after the server acted. */
export class LossyTransport implements HttpTransport {
  /** Requests for which this answers true reach the server, but their reply never comes back. */
  loseReply: (request: HttpRequest) => boolean = () => false;

  constructor(readonly inner: InjectTransport) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    if (this.loseReply(request)) throw new TransportError('the reply was lost');
    return response;
  }
}

export interface ServerEvent {
  action: string;
  body: Record<string, unknown>;
}

/**
 * The reference server in-process over a database file of its own, so that a test can read the
 * history of what the server applied.
 */
export async function referenceServer() {
  const folder = mkdtempSync(join(tmpdir(), 'tickets-'));
  const dbFile = join(folder, 'server.db');
  const server = await buildServer({ dbFile, demoPassword: DEMO_TECHNICIAN.password, seed: true });
  const transport = new LossyTransport(new InjectTransport(server));
  const history = new Database(dbFile, { readonly: true });
  return {
    transport,
    setOffline: (offline: boolean) => transport.inner.setOffline(offline),
    /** What the server applied to the ticket, oldest first. */
    events(ticketId: string): ServerEvent[] {
      const rows = history
        .prepare('SELECT action, body FROM ticket_events WHERE ticket_id = ? ORDER BY seq')
        .all(ticketId) as { action: string; body: string }[];
      return rows.map((row) => ({ action: row.action, body: JSON.parse(row.body) as Record<string, unknown> }));
    },
    async close() {
      history.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
