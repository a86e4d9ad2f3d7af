// A spare-part catalogue refresh through the store into the in-memory database, at 5,000 and 10,000
// records: the reply applied by the store alone, the whole path from the reply's JSON text through
// the HTTP client, the save that follows, and the two queries the screens run on the result.
import { performance } from 'node:perf_hooks';
import { SparePart } from '../src/catalogues/sparePart';
import type { CatalogueSource } from '../src/catalogues/catalogueStore';
import type { SparePartRecord } from '../src/catalogues/records';
import { AppValues } from '../src/frame/app';
import { LocalDatabase } from '../src/frame/database/localDatabase';
import { FakeTransport } from '../src/platform/http/fake';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import type { Logger } from '../src/platform/log/logger';
import { MemoryPersistence } from '../src/platform/persistence/memory';
import { FakeToast } from '../src/platform/toast/fake';
import { ApiClient } from '../src/server/apiClient';
import { NetSparePart } from '../src/server/netCatalogues';
import { AppEvents } from '../src/toolkit/events';

const SIZES = [5000, 10000];
const ROUNDS = 5;
const PRODUCT_TYPES = ['Water Cooler', 'Soda Fountain', 'Ice Maker', 'Chiller', 'Dispenser'];
const PARTS = ['Compressor', 'Valve 1/2"', 'Thermostat', 'Fan Motor', 'Gasket (door)', 'CO2 Regulator', 'Pump'];

const quiet: Logger = { info: () => undefined, error: () => undefined };

function spareParts(count: number): SparePartRecord[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `sp-${n}`,
    code: `SP${String(n).padStart(5, '0')}`,
    name: `${PARTS[n % PARTS.length]} ${PRODUCT_TYPES[n % PRODUCT_TYPES.length]} mk.${n % 97}`,
    asset_type: { name: PRODUCT_TYPES[n % PRODUCT_TYPES.length] },
    price: 150 + (n % 40) * 12.5,
    is_chargeable_uw: n % 3 === 0,
    chargeable_under_amc: n % 5 === 0,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(action: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

async function openDatabase(): Promise<{ db: LocalDatabase; persistence: MemoryPersistence }> {
  const persistence = new MemoryPersistence();
  // A save delay longer than a round, so that each round measures the refresh alone.
  const db = new LocalDatabase({ persistence, logger: quiet, saveDelayMs: 60_000 });
  await db.init();
  return { db, persistence };
}

/** The reply already parsed: the figure is the removal, the insertion and the refresh time. */
async function storeOnly(count: number): Promise<void> {
  const { db, persistence } = await openDatabase();
  // Fresh replies built beforehand: the store takes over the records it is given.
  const replies = Array.from({ length: ROUNDS + 1 }, () => spareParts(count));
  const source: CatalogueSource = { find: async () => ({ records: replies.pop() }) };
  const store = new SparePart({ db, source, kv: new MemoryKeyValueStore(), logger: quiet });
  await store.init(true);
  await db.flush();

  const refresh: number[] = [];
  const save: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    refresh.push(await timed(() => store.init(true)));
    save.push(await timed(() => db.flush()));
  }
  const sorted: number[] = [];
  const byType: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    sorted.push(await timed(() => store.find()));
    byType.push(await timed(() => store.find({ 'asset_type.name': 'Chiller' })));
  }
  let found = 0;
  const searched = await timed(async () => {
    found = (await store.search('valve')).records.length;
  });
  console.log(
    `${count} spare parts, parsed reply to stored records: refresh ${median(refresh).toFixed(1)} ms, save ${median(save).toFixed(1)} ms ` +
      `(${(persistence.stats.bytesWritten / persistence.stats.saves / 1e6).toFixed(1)} MB per save), ` +
      `find sorted ${median(sorted).toFixed(1)} ms, find by product type ${median(byType).toFixed(1)} ms, ` +
      `search "valve" ${searched.toFixed(1)} ms with its 1 ms pause (${found} hits)`,
  );
}

/** From the reply's JSON text through the HTTP client, the remote source and the store. */
async function throughClient(count: number): Promise<void> {
  const { db } = await openDatabase();
  const body = JSON.stringify({ success: true, data: { records: spareParts(count), total: count } });
  const transport = new FakeTransport(() => ({ text: body }));
  const app = new AppValues({ https: true, server: 'field.example', STEPS: [] }, new FakeToast(false), quiet);
  const client = new ApiClient({ transport, app, events: new AppEvents(), logger: quiet });
  const store = new SparePart({ db, source: new NetSparePart(client), kv: new MemoryKeyValueStore(), logger: quiet });
  await store.init(true);

  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) rounds.push(await timed(() => store.init(true)));
  console.log(
    `${count} spare parts, reply text to stored records: ${median(rounds).toFixed(1)} ms ` +
      `(reply ${(body.length / 1e6).toFixed(1)} MB, median of ${ROUNDS})`,
  );
}

export default async function run(): Promise<void> {
  for (const count of SIZES) {
    await storeOnly(count);
    await throughClient(count);
  }
}
