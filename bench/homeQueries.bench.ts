// The home screen's three local ticket queries over 5,000 tickets (five service types each, the
// 1 ms pauses left out), against the same queries in LokiJS, its fastest way of several.
import Loki from 'lokijs';
import { LocalDatabase } from '../src/frame/database/localDatabase';
import type { Condition } from '../src/frame/database/collection';
import { recordingLogger } from '../src/platform/log/fake';
import { MemoryPersistence } from '../src/platform/persistence/memory';
import { LOCAL_SERVICE_TYPES, queryLocalTickets } from '../src/tickets/localQuery';
import type { TicketRecord } from '../src/tickets/record';
import { alternating, report } from './figures';

const TICKETS = 5000;
const ROUNDS = 21;
/**
 * With 21 rounds of 5 runs, each contender goes through the three home queries 105 times.
 */
const RUNS_IN_A_ROUND = 5;
const TYPES = ['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit', 'prr'];
const STATUSES = ['open', 'ongoing', 'hold', 'closed'];
/** The home screen's groups: my tasks, open, pending. */
const HOME_CONDITIONS: Condition[] = [{ status: { $ne: 'closed' } }, { status: { $ne: 'hold' } }, { status: 'hold' }];

/**
 * Types and statuses cycle with `n`, so every run has the same tickets. Each status gets 1,250 of
 * the 5,000, so before the type is looked at the three home conditions match 3,750, 3,750 and
 * 1,250.
 */
function ticket(n: number): TicketRecord {
  return {
    id: `T${n}`,
    _id: `_T${n}`,
    public_id: `SR${24000 + n}`,
    stype: TYPES[n % TYPES.length],
    status: STATUSES[(n * 7) % STATUSES.length],
    contact: { name: `Customer ${n}`, phone: `98450${String(n).padStart(5, '0')}` },
    address: { address1: `${n} Ring Road`, address2: 'Block B', landmark: 'near the market', city: 'Pune' },
    desc: 'Cooler not cooling',
  };
}

/**
 * Handed to `queryLocalTickets` as its pause, so that the timing has no timer waits in it.
 */
const noPause = () => Promise.resolve();

/** The output of a local query: grouped by type, a later ticket with a listed `_id` in its place. */
function merge(groups: Iterable<Record<string, unknown>[]>): Record<string, unknown>[] {
  const output: Record<string, unknown>[] = [];
  // Maps each `_id` to its place in the output. Records with `_id` A, B and then A again give two
  // entries, the second A standing first. Records without an `_id` share the key `undefined` and
  // so take one place between them.
  const positions = new Map<unknown, number>();
  for (const group of groups) {
    for (const found of group) {
      const position = positions.get(found._id);
      // Compared with `undefined` because 0 is a real position, that of the first record.
      if (position !== undefined) output[position] = found;
      else {
        positions.set(found._id, output.length);
        output.push(found);
      }
    }
  }
  return output;
}

/**
 * Every way must apply both the condition and the type, since the check in `run` compares its
 * tickets with the app's.
 */
type LokiWay = (tickets: Collection<TicketRecord>, condition: Condition, stype: string) => Record<string, unknown>[];

/** LokiJS's ways of asking the same question: one query document, a chain of two finds, a filter function. */
const LOKI_WAYS: Record<string, LokiWay> = {
  'find with $and': (tickets, condition, stype) =>
    tickets.find({ $and: [condition, { stype }] } as LokiQuery<TicketRecord & LokiObj>),
  'chained finds, type first': (tickets, condition, stype) =>
    tickets.chain().find({ stype }).find(condition as LokiQuery<TicketRecord & LokiObj>).data(),
  'where with a function': (tickets, condition, stype) => {
    // Reads the first field only, which is enough for the home conditions as each has just one. `{
    // status: { $ne: 'hold' } }` gives the field `status` and `ne` 'hold'; `{ status: 'hold' }`
    // leaves `ne` undefined and is tested for equality.
    const [[field, test]] = Object.entries(condition);
    const ne = typeof test === 'object' && test !== null ? (test as { $ne: unknown }).$ne : undefined;
    return ne !== undefined
      ? tickets.where((t) => t.stype === stype && t[field] !== ne)
      : tickets.where((t) => t.stype === stype && t[field] === test);
  },
};

function lokiCollection(records: TicketRecord[], indexed: boolean): Collection<TicketRecord> {
  const db = new Loki('bench.db');
  const tickets = db.addCollection<TicketRecord>('tickets', indexed ? { indices: ['stype'] } : {});
  // LokiJS adds its own `$loki` and `meta` fields to the objects it is given and refuses one that
  // already has `$loki`. The clone keeps `records` plain for the next collection.
  tickets.insert(structuredClone(records));
  return tickets;
}

export default async function run(): Promise<void> {
  const records = Array.from({ length: TICKETS }, (_, n) => ticket(n));
  const db = new LocalDatabase({ persistence: new MemoryPersistence(), logger: recordingLogger() });
  await db.init();
  const tickets = db.getModel<TicketRecord>('tickets')!;
  tickets.insert(structuredClone(records));

  // One run is all three conditions in turn, the same work as one run of each peer.
  const app = async () => {
    for (const condition of HOME_CONDITIONS) await queryLocalTickets(() => tickets, condition, noPause);
  };
  const peers: Record<string, () => void> = {};
  // Two collections times three ways make six peers. The collections are filled here, outside the
  // timed functions, so building an index costs no peer any time.
  for (const indexed of [false, true]) {
    const loki = lokiCollection(records, indexed);
    for (const [way, query] of Object.entries(LOKI_WAYS)) {
      peers[`LokiJS, ${way}${indexed ? ', index on stype' : ''}`] = () => {
        // The peers merge their groups too, so that both sides are timed up to the same kind of
        // result.
        for (const condition of HOME_CONDITIONS) merge(LOCAL_SERVICE_TYPES.map((stype) => query(loki, condition, stype)));
      };
    }
  }

  // Both sides must find the same tickets (an index may hand them out in its own order), or the
  // comparison says nothing.
  const sorted = (found: { id?: unknown }[]) => JSON.stringify(found.map((t) => String(t.id)).sort());
  for (const condition of HOME_CONDITIONS) {
    const ours = sorted(await queryLocalTickets(() => tickets, condition, noPause));
    const loki = lokiCollection(records, true);
    for (const [way, query] of Object.entries(LOKI_WAYS)) {
      const theirs = sorted(merge(LOCAL_SERVICE_TYPES.map((stype) => query(loki, condition, stype))));
      // Stops the benchmark before anything is timed or reported.
      if (ours !== theirs) throw new Error(`LokiJS ${way} finds other tickets for ${JSON.stringify(condition)}`);
    }
  }

  const medians = await alternating(ROUNDS, { app, ...peers }, RUNS_IN_A_ROUND);
  // Takes the app's median out by its key, leaving only the LokiJS ones to be ranked.
  const { app: ours, ...theirs } = medians as Record<string, number>;
  for (const [name, ms] of Object.entries(theirs)) console.log(`  ${name}: ${ms.toFixed(2)} ms`);
  // Sorted by time, so the first entry is the fastest peer, and the app is held to that one: if it
  // takes 10 ms, the app may take 15.
  const [bestName, best] = Object.entries(theirs).sort((a, b) => a[1] - b[1])[0];
  report({
    measure: `home screen's three local queries over ${TICKETS} tickets (no pauses)`,
    app: ours,
    peer: best,
    peerName: `best LokiJS (${bestName})`,
    unit: 'ms',
    atMost: 1.5,
  });
}
