// The ticket service on a full device: the home screen's three local queries, a local search and
// a mirror refresh at two store sizes (the sync of queued entries is in sync.bench.ts).
import { performance } from 'node:perf_hooks';
import { LocalDatabase } from '../src/frame/database/localDatabase';
import { FakeTransport } from '../src/platform/http/fake';
import { recordingLogger } from '../src/platform/log/fake';
import { MemoryPersistence } from '../src/platform/persistence/memory';
import { mergeAcceptedTickets } from '../src/tickets/mirror';
import type { TicketRecord } from '../src/tickets/record';
import { ticketHarness } from '../src/tickets/testing/harness';

const STORE_SIZES = [2500, 5000];
/**
 * Paired by position with STORE_SIZES in run(): 1000 listed tickets go with 2500 local ones, 2000
 * with 5000. The two lists must keep the same length.
 */
const SERVER_LIST_SIZES = [1000, 2000];
const REPEATS = 5;
const TYPES = ['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit', 'prr'];
const STATUSES = ['open', 'ongoing', 'hold', 'closed'];

/**
 * The same n gives the same ticket, so lists built separately share ids wherever their numbers
 * overlap. Type and status cycle with n: ticket(6) is a 'breakdown' on 'hold', with public_id
 * SR24006.
 */
function ticket(n: number): TicketRecord {
  return {
    id: `T${n}`,
    _id: `_T${n}`,
    public_id: `SR${24000 + n}`,
    stype: TYPES[n % TYPES.length],
    status: STATUSES[n % STATUSES.length],
    contact: { name: `Customer ${n}`, phone: `98450${String(n).padStart(5, '0')}` },
    address: { address1: `${n} Ring Road`, address2: 'Block B', landmark: 'near the market', city: 'Pune' },
    desc: 'Cooler not cooling',
  };
}

/**
 * Awaits each run before starting the next, so runs never overlap in the timings. The first, cold
 * run counts too, but the middle of five sorted times keeps one outlier from setting the figure.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function storeFigures(size: number): Promise<void> {
  const h = await ticketHarness({ transport: new FakeTransport() });
  h.tickets().insert(Array.from({ length: size }, (_, n) => ticket(n)));
  // Statuses repeat every four tickets, so of 2500 the conditions fit 1875, 1875 and 625.
  const conditions = [{ status: { $ne: 'closed' } }, { status: { $ne: 'hold' } }, { status: 'hold' }];
  // The three queries start together, so the figure is the time until the slowest has answered,
  // not a sum.
  const groups = await median(() => Promise.all(conditions.map((c) => h.ticket.find(c))));
  // Among the generated public_ids, ten contain this text: SR24100 to SR24109.
  const search = await median(() => h.ticket.search('sr2410'));
  console.log(`${size} local tickets: three home groups ${ms(groups)} (includes 5 x 1 ms pauses), search ${ms(search)} (includes the 10 ms wait)`);
}

async function mirrorFigure(localSize: number, listed: number): Promise<void> {
  const times: number[] = [];
  const logger = recordingLogger();
  // Half the list is held already, half is new; the local tickets it does not list go.
  const records = Array.from({ length: listed }, (_, n) => ticket(n * 2));
  // The merge works on the store it is given, so each repeat fills a new database first; the clock
  // starts after the filling.
  for (let i = 0; i < REPEATS; i += 1) {
    const db = new LocalDatabase({ persistence: new MemoryPersistence(), logger });
    await db.init();
    const tickets = db.getModel<TicketRecord>('tickets')!;
    tickets.insert(Array.from({ length: localSize }, (_, n) => ticket(n)));
    const start = performance.now();
    mergeAcceptedTickets(tickets, records, logger);
    times.push(performance.now() - start);
  }
  // Index 2 is the middle only while REPEATS is 5.
  console.log(`mirror merge of ${listed} listed into ${localSize} local: ${ms(times.sort((a, b) => a - b)[2])}`);
}

export default async function run(): Promise<void> {
  for (const size of STORE_SIZES) await storeFigures(size);
  for (const [i, listed] of SERVER_LIST_SIZES.entries()) await mirrorFigure(STORE_SIZES[i], listed);
}
