/*
 * Boots a whole device graph against the reference backend, which runs in the same process with an
 * in-memory database and is rebuilt for each test. device() wires real clients, stores and
 * catalogues over fake platform parts, and its stores outlive one startProcess() call, so a test
 * can boot twice and compare what the second run kept. Progress events, catalogue sizes and
 * refresh times are the evidence the tests read.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../backend/app';
import { InjectTransport } from '../../backend/testing/injectTransport';
import { AssetModel } from '../catalogues/assetModel';
import { AssetType } from '../catalogues/assetType';
import { DefectCode } from '../catalogues/defectCode';
import { SparePart } from '../catalogues/sparePart';
import { AppValues } from '../frame/app';
import { LocalDatabase } from '../frame/database/localDatabase';
import type { HttpTransport } from '../platform/http/transport';
import { FakeImageLoader } from '../platform/imageLoader/fake';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { recordingLogger } from '../platform/log/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { FakePosition } from '../platform/position/fake';
import { FakeToast } from '../platform/toast/fake';
import { Account } from '../server/account';
import { ApiClient } from '../server/apiClient';
import { NetAssetModel, NetAssetType, NetDefectCode, NetSparePart } from '../server/netCatalogues';
import { Utils } from '../server/utils';
import { AppEvents } from '../toolkit/events';
import { Boot } from './boot';

const LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Each local collection with the key-value entry that holds the time of its last refresh.
 */
const CATALOGUE_KEYS = [
  ['asset_type', 'asset_type_last_updated'],
  ['asset_model', 'asset_model_last_updated'],
  ['spare_parts', 'spare_parts_last_updated'],
  ['defect_codes', 'defect_codes_last_updated'],
] as const;

let server: FastifyInstance;

beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', demoPassword: 'demo1234', seed: true });
});

afterEach(async () => {
  await server.close();
});

/** One device: its stores survive the boots of a test; the clock is the device's own. */
async function device() {
  // Read through closures by the catalogues and the boot, so setClock moves the time for parts
  // that are already built.
  let clock = new Date();
  const logger = recordingLogger();
  const events = new AppEvents();
  const app = new AppValues({ https: false, server: 'field.example', STEPS: [] }, new FakeToast(false), logger);
  // Set up front, so startProcess() does not wait for the 'platformInitialised' event.
  app.platformInitialised = true;
  const transport = new InjectTransport(server);
  const exchanges: Promise<unknown>[] = [];
  // Passes each request on and keeps its reply promise, which is what quiet() later waits for.
  const counting: HttpTransport = {
    send: (request) => {
      const reply = transport.send(request);
      exchanges.push(reply);
      return reply;
    },
  };
  const client = new ApiClient({ transport: counting, app, events, logger });
  const kv = new MemoryKeyValueStore();
  const loader = { show: async () => {}, showSpinner: async () => {}, hide: async () => {} };
  const account = new Account({ client, kv, utils: new Utils({ loader, position: new FakePosition(), kv, logger }), logger });
  const db = new LocalDatabase({ persistence: new MemoryPersistence(), logger });
  await db.init();
  const store = { db, kv, logger, now: () => clock };
  const boot = new Boot({
    app,
    events,
    account,
    imageLoader: new FakeImageLoader({ 'http://field.example/logo': LOGO }),
    client,
    kv,
    catalogues: {
      assetTypes: new AssetType({ ...store, source: new NetAssetType(client) }),
      assetModels: new AssetModel({ ...store, source: new NetAssetModel(client) }),
      spareParts: new SparePart({ ...store, source: new NetSparePart(client) }),
      defectCodes: new DefectCode({ ...store, source: new NetDefectCode(client) }),
    },
    tickets: { init: () => Promise.resolve([]) },
    logger,
    now: () => clock,
  });
  const counted: number[] = [];
  events.on('incrementLoaderStatus', (status) => counted.push(status.current));
  const sizes = () => CATALOGUE_KEYS.map(([name]) => db.getModel(name)!.count());
  const refreshTimes = () => CATALOGUE_KEYS.map(([, key]) => kv.getItem(key));
  return {
    boot,
    account,
    transport,
    kv,
    counted,
    sizes,
    refreshTimes,
    setClock: (date: Date) => (clock = date),
    /** Every request so far has been answered and its reply handled. */
    quiet: async () => {
      // allSettled, because a failed exchange must not end the wait; it covers the exchanges begun
      // before this call. The turn of setImmediate after it lets the code awaiting those replies
      // run.
      await Promise.allSettled(exchanges);
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('boot against the reference server', () => {
  it('loads everything after sign-in, then boots again from the device alone', async () => {
    const phone = await device();
    await phone.account.login({ uniq_id: '9000000001', password: 'demo1234' });

    await phone.boot.startProcess();

    expect(phone.counted).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(phone.kv.getItem('logo')).toBe(LOGO);
    // Any text that is not blank will do: the wording is the server's.
    expect(phone.kv.getItem('disclaimer')).toMatch(/\S/);
    expect(phone.sizes().every((size) => size > 0)).toBe(true);
    // A null would mean the catalogue was never stamped. The stamp is kept as date text with the
    // Indian offset.
    expect(phone.refreshTimes().every((time) => time !== null && /GMT\+0530 \(India Standard Time\)$/.test(time))).toBe(
      true,
    );

    phone.transport.setOffline(true);
    // Emptied in place, since the event listener keeps pushing into this same array.
    phone.counted.length = 0;
    const sizes = phone.sizes();
    await phone.boot.startProcess();

    expect(phone.counted).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(phone.sizes()).toEqual(sizes);
  });

  it('keeps the catalogues and their refresh times when the server has nothing newer', async () => {
    const phone = await device();
    await phone.account.login({ uniq_id: '9000000001', password: 'demo1234' });
    // The device refreshes an hour after the server last changed its catalogues, well past the
    // server's allowance for device clocks.
    phone.setClock(new Date(Date.now() + 3_600_000));
    await phone.boot.startProcess();
    const sizes = phone.sizes();
    const times = phone.refreshTimes();

    // One hour after the first boot's clock (7,200,000 - 3,600,000 ms), so a catalogue stamped
    // again would show a different time below.
    phone.setClock(new Date(Date.now() + 7_200_000));
    await phone.boot.startProcess();
    // The second boot answered early from the held catalogues; let the background replies land.
    await phone.quiet();

    expect(phone.sizes()).toEqual(sizes);
    expect(phone.refreshTimes()).toEqual(times);
  });

  it('stops at the signed-in check on a device nobody signed in on', async () => {
    const phone = await device();

    // The reason is a bare string, not an Error, hence the comparison by toBe.
    await expect(phone.boot.startProcess()).rejects.toBe('Not signed in');

    // Logo and disclaimer are stages 1 and 2 and need no sign-in; the run ends before stage 3 is
    // counted.
    expect(phone.counted).toEqual([1, 2]);
    expect(phone.sizes()).toEqual([0, 0, 0, 0]);
  });
});
