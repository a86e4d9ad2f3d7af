// The local database on the browser's IndexedDB, driven by the benchmark through `window.bench`:
// a spare-part catalogue refresh from the reply's text through to its save, beside the same
// records parsed and written in one transaction; and saving one changed ticket, beside writing the
// whole database as one JSON text.
import { SparePart } from '../../../../src/catalogues/sparePart';
import { AppValues } from '../../../../src/frame/app';
import { LocalDatabase } from '../../../../src/frame/database/localDatabase';
import { FakeTransport } from '../../../../src/platform/http/fake';
import { MemoryKeyValueStore } from '../../../../src/platform/kv/memory';
import type { Logger } from '../../../../src/platform/log/logger';
import { IndexedDbPersistence } from '../../../../src/platform/persistence/indexedDb';
import { FakeToast } from '../../../../src/platform/toast/fake';
import { ApiClient } from '../../../../src/server/apiClient';
import { NetSparePart } from '../../../../src/server/netCatalogues';
import { AppEvents } from '../../../../src/toolkit/events';

const logger: Logger = { info: () => undefined, error: (...parts) => console.error(...parts) };

const PRODUCT_TYPES = ['Water Cooler', 'Soda Fountain', 'Ice Maker', 'Chiller', 'Dispenser'];
const PARTS = ['Compressor', 'Valve 1/2"', 'Thermostat', 'Fan Motor', 'Gasket (door)', 'CO2 Regulator', 'Pump'];

function spareParts(count: number): Record<string, unknown>[] {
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

const IMAGE_CHARS = 40 * 1024;
const JSON_PIECE = 64 * 1024 * 1024;
let noise = '';
for (let i = 0; noise.length < IMAGE_CHARS; i += 1) noise += Math.random().toString(36).slice(2);

function ticket(n: number): Record<string, unknown> {
  const image = (slot: number) => {
    const head = `data:image/jpeg;base64,${n}x${slot}`;
    return head + noise.slice(0, IMAGE_CHARS - head.length);
  };
  return {
    id: `TKT-${String(n).padStart(6, '0')}`,
    status: 'open',
    stype: 'breakdown',
    customer: { name: `Customer ${n}`, phone: `98450${String(n).padStart(5, '0')}` },
    address: { address1: `${n} Ring Road`, landmark: 'near the market' },
    media: [0, 1, 2, 3].map((slot) => ({ type: 'PRODUCT_PHOTO', image: image(slot) })),
    _updates: [],
  };
}

function request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

async function rawDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('records');
  return request(opening);
}

async function openApp(): Promise<LocalDatabase> {
  // A save delay longer than a round: each round saves once, when it says so.
  const db = new LocalDatabase({ persistence: new IndexedDbPersistence(), logger, saveDelayMs: 600_000 });
  await db.init();
  return db;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

let replyText = '';
let catalogue: { db: LocalDatabase; store: SparePart } | undefined;
let peer: IDBDatabase | undefined;
let tickets: LocalDatabase | undefined;
let changes = 0;

const bench = {
  /** The app's database holding `count` spare parts from a first refresh, and the peer's records. */
  async catalogue(count: number): Promise<void> {
    replyText = JSON.stringify({ success: true, data: { records: spareParts(count), total: count } });
    const transport = new FakeTransport(() => ({ text: replyText }));
    const app = new AppValues({ https: false, server: 'localhost', STEPS: [] }, new FakeToast(false), logger);
    const client = new ApiClient({ transport, app, events: new AppEvents(), logger });
    const db = await openApp();
    const store = new SparePart({ db, source: new NetSparePart(client), kv: new MemoryKeyValueStore(), logger });
    await store.init(true);
    await db.flush();
    catalogue = { db, store };
    peer = await rawDatabase('peer');
    await bench.peerRefresh();
  },

  /** A pulled-down refresh: the reply's text to the stored, saved collection. */
  appRefresh: () =>
    timed(async () => {
      await catalogue!.store.init(true);
      await catalogue!.db.flush();
    }),

  /** The same text parsed, the store emptied and every record written, in one transaction. */
  peerRefresh: () =>
    timed(async () => {
      const { records } = (JSON.parse(replyText) as { data: { records: unknown[] } }).data;
      const transaction = peer!.transaction('records', 'readwrite');
      const store = transaction.objectStore('records');
      store.clear();
      records.forEach((record, key) => store.put(record, key));
      await done(transaction);
    }),

  /** The app's database holding `count` tickets, all saved. */
  async tickets(count: number): Promise<void> {
    tickets = await openApp();
    tickets.getModel('tickets')!.insert(Array.from({ length: count }, (_, n) => ticket(n)));
    await tickets.flush();
    peer = await rawDatabase('whole');
  },

  /** One ticket changed and saved. */
  saveOneTicket: () =>
    timed(async () => {
      const collection = tickets!.getModel<Record<string, unknown>>('tickets')!;
      const all = collection.find();
      const changed = all[(changes * 37) % all.length];
      changes += 1;
      changed.status = changed.status === 'open' ? 'ongoing' : 'open';
      collection.update(changed);
      await tickets!.flush();
    }),

  /**
   * Every ticket written as one JSON text, in one transaction; in pieces, since Chromium refuses a
   * value over 133 MB.
   */
  saveWholeAsJson: () =>
    timed(async () => {
      const text = JSON.stringify({ tickets: tickets!.getModel('tickets')!.find() });
      const transaction = peer!.transaction('records', 'readwrite');
      const store = transaction.objectStore('records');
      for (let piece = 0; piece * JSON_PIECE < text.length; piece += 1) {
        store.put(text.slice(piece * JSON_PIECE, (piece + 1) * JSON_PIECE), piece);
      }
      await done(transaction);
    }),
};

(window as unknown as { bench: typeof bench }).bench = bench;
