// A sync of 500 queued update entries against the reference server in-process, beside the same
// 500 requests sent straight through the same transport, one after another.
import { randomUUID } from 'node:crypto';
import type { HttpRequest, HttpResponse, HttpTransport } from '../src/platform/http/transport';
import { ticketHarness } from '../src/tickets/testing/harness';
import { DEMO_TECHNICIAN, referenceServer } from '../src/tickets/testing/referenceServer';
import { median, report, timed } from './figures';

const ENTRIES = 500;
/** Rounds enough that the median of each side stands above the machine's spread from round to round. */
const ROUNDS = 21;

/** Passes every request on and keeps the sync's ticket updates as they went out. */
class RecordingTransport implements HttpTransport {
  readonly updates: HttpRequest[] = [];
  constructor(private readonly inner: HttpTransport) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method === 'PATCH' && request.url.includes('/update')) this.updates.push({ ...request });
    return this.inner.send(request);
  }
}

export default async function run(): Promise<void> {
  const server = await referenceServer();
  try {
    const transport = new RecordingTransport(server.transport);
    const h = await ticketHarness({ transport });
    await h.account.login(DEMO_TECHNICIAN);
    await h.ticket.init();
    const ids = h.tickets().find().map((t) => String(t.id));

    const queue = async () => {
      server.setOffline(true);
      for (let n = 0; n < ENTRIES; n += 1) {
        await h.ticket.update(ids[n % ids.length], { action: 'BARCODE_MATCHED', input_serial: `S${n}` });
      }
      await h.ticket.syncSettled();
      server.setOffline(false);
      transport.updates.length = 0;
    };
    const sync = async () => {
      h.ticket.sync();
      await h.ticket.syncSettled();
    };
    // The same requests as the last sync sent, each under a key of its own, so the server applies each.
    const raw = async (requests: HttpRequest[]) => {
      for (const request of requests) {
        const response = await server.transport.send({ ...request, headers: { ...request.headers, 'Idempotency-Key': randomUUID() } });
        if (response.status !== 200) throw new Error(`raw request answered ${response.status}`);
      }
    };

    const app: number[] = [];
    const peer: number[] = [];
    let sent: HttpRequest[] = [];
    const appRound = async () => {
      await queue();
      app.push(await timed(sync));
      sent = transport.updates.slice();
      if (sent.length !== ENTRIES) throw new Error(`the sync sent ${sent.length} updates instead of ${ENTRIES}`);
      if (h.tickets().find({ _is_dirty: true }).length > 0) throw new Error('the sync left tickets dirty');
    };
    // The server's history grows with every round, so each side goes first every other round.
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        await appRound();
        peer.push(await timed(() => raw(sent)));
      } else {
        peer.push(await timed(() => raw(sent)));
        await appRound();
      }
    }
    report({
      measure: `sync of ${ENTRIES} queued entries over ${ids.length} tickets (reference server in-process)`,
      app: median(app),
      peer: median(peer),
      peerName: `the same ${ENTRIES} requests sent one after another`,
      unit: 'ms',
      atMost: 1.2,
    });
  } finally {
    await server.close();
  }
}
