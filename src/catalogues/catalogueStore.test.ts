/*
 * Checks the catalogue stores from request to stored copy: the refresh cases run for all four
 * kinds through the real API client over a fake transport, the rest on one kind. `setUp` wires a
 * store to an opened in-memory database and returns the handles the cases inspect. Fake timers
 * hold back the store's 1 ms answers until a case advances them, so a case that awaits such an
 * answer without advancing would hang. Cases read the collection directly where stored order
 * matters, since the store's own `find` sorts by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppValues } from '../frame/app';
import { LocalDatabase } from '../frame/database/localDatabase';
import { FakeTransport, type FakeReply } from '../platform/http/fake';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { recordingLogger } from '../platform/log/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { FakeToast } from '../platform/toast/fake';
import { ApiClient } from '../server/apiClient';
import { NetAssetModel, NetAssetType, NetDefectCode, NetSparePart } from '../server/netCatalogues';
import { AppEvents } from '../toolkit/events';
import { AssetModel } from './assetModel';
import { AssetType } from './assetType';
import { CatalogueNotOpenError, type CatalogueSource, type CatalogueStore, type CatalogueStoreDeps } from './catalogueStore';
import { DefectCode } from './defectCode';
import type { CatalogueRecord } from './records';
import { SparePart } from './sparePart';

// 10:00:00 in Kolkata, where the tests run.
const NOW = new Date('2024-03-04T04:30:00Z');
/**
 * `String(date)` of NOW in the Kolkata zone: 04:30 UTC plus 5:30 is 10:00. The store writes this
 * very form, so the expectation holds in that time zone and not in others.
 */
const NOW_TEXT = 'Mon Mar 04 2024 10:00:00 GMT+0530 (India Standard Time)';
const EARLIER_TEXT = 'Sun Mar 03 2024 09:15:00 GMT+0530 (India Standard Time)';

type StoreKind = {
  label: string;
  collection: string;
  key: string;
  path: string;
  /**
   * The source is left out of the dependencies because each kind wraps the client in its own
   * remote catalogue, which decides the request path.
   */
  make: (deps: Omit<CatalogueStoreDeps, 'source'>, client: ApiClient) => CatalogueStore<CatalogueRecord>;
};

const KINDS: StoreKind[] = [
  {
    label: 'AssetType',
    collection: 'asset_type',
    key: 'asset_type_last_updated',
    path: '/api/helpers/asset_type/',
    make: (deps, client) => new AssetType({ ...deps, source: new NetAssetType(client) }),
  },
  {
    label: 'AssetModel',
    collection: 'asset_model',
    key: 'asset_model_last_updated',
    path: '/api/helpers/asset_model/',
    make: (deps, client) => new AssetModel({ ...deps, source: new NetAssetModel(client) }),
  },
  {
    label: 'SparePart',
    collection: 'spare_parts',
    key: 'spare_parts_last_updated',
    path: '/api/core/spare_part/',
    make: (deps, client) => new SparePart({ ...deps, source: new NetSparePart(client) }),
  },
  {
    label: 'DefectCode',
    collection: 'defect_codes',
    key: 'defect_codes_last_updated',
    path: '/api/helpers/defect_code/',
    make: (deps, client) => new DefectCode({ ...deps, source: new NetDefectCode(client) }),
  },
];

/**
 * Builds the success envelope around a record list in the shape the client is given over the wire.
 */
function listReply(records: unknown[]): FakeReply {
  return { json: { success: true, data: { records, total: records.length } } };
}

const OFFLINE: FakeReply = { noAnswer: 'no network' };

interface SetUpOptions {
  held?: CatalogueRecord[];
  kv?: Record<string, string>;
  /** A source answering directly, in place of the server's catalogue over HTTP. */
  source?: CatalogueSource;
}

/**
 * Queue a transport reply after this and before calling `init`; nothing is requested during
 * set-up. The collection is filled directly, so held records do not bring a refresh time with
 * them: pass `kv` as well when a case needs one.
 */
async function setUp(kind: StoreKind, options: SetUpOptions = {}) {
  const logger = recordingLogger();
  const db = new LocalDatabase({ persistence: new MemoryPersistence(), logger });
  await db.init();
  const collection = db.getModel<CatalogueRecord>(kind.collection)!;
  if (options.held) collection.insert(structuredClone(options.held));
  const transport = new FakeTransport();
  const app = new AppValues({ https: true, server: 'field.example', STEPS: [] }, new FakeToast(false), logger);
  const client = new ApiClient({ transport, app, events: new AppEvents(), logger });
  const kv = new MemoryKeyValueStore(options.kv);
  // The store's clock is injected and fixed at NOW, so the noted refresh time does not depend on
  // how far a case advances the fake timers.
  const deps = { db, kv, logger, now: () => NOW };
  // A direct source always gets an AssetType store, whatever `kind` says. Pass the asset type kind
  // along with it, or `collection` and `names` would look at a different collection from the one
  // the store writes.
  const store = options.source ? new AssetType({ ...deps, source: options.source }) : kind.make(deps, client);
  // Reads in stored order, bypassing the store's sorting, so that the order of a reply can be
  // checked.
  const names = () => collection.find().map((r) => r.name);
  return { store, transport, kv, logger, collection, names };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(KINDS)('$label refresh', (kind) => {
  // No timer needs advancing: with an empty collection `init` returns the refresh itself. The
  // missing refresh time reads as null and is sent as such.
  it('on an empty device asks with last_updated null, keeps the reply and notes the time', async () => {
    const { store, transport, kv, names } = await setUp(kind);
    transport.reply(listReply([{ name: 'Cooler', code: 'C1', extra: { kept: true } }, { name: 'Alpha' }]));

    await store.init(false);

    const wire = transport.wire();
    expect(wire.path).toBe(kind.path);
    expect(JSON.parse(wire.query.where)).toEqual({ last_updated: null });
    expect(JSON.parse(wire.query.options)).toEqual({ limit_force: 10000 });
    expect(names()).toEqual(['Cooler', 'Alpha']);
    // Index 1 is "Cooler" because `find` sorts "Alpha" first, while the stored order above has
    // them reversed. The unknown `extra` field shows that records are kept whole.
    expect(store.find()[1]).toMatchObject({ name: 'Cooler', code: 'C1', extra: { kept: true } });
    expect(kv.getItem(kind.key)).toBe(NOW_TEXT);
  });

  it('with records held answers after 1 ms though the network is off, and keeps everything', async () => {
    const { store, transport, kv, names, logger } = await setUp(kind, {
      held: [{ name: 'Held' }],
      kv: { [kind.key]: EARLIER_TEXT },
    });
    transport.reply(OFFLINE);
    let answered = false;
    const refresh = store.init(false).then(() => (answered = true));

    // Advancing by 0 runs pending promise work but not the 1 ms timer, which proves that the
    // answer waits for the timer and not for the network.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await refresh;

    expect(JSON.parse(transport.wire().query.where)).toEqual({ last_updated: EARLIER_TEXT });
    expect(names()).toEqual(['Held']);
    expect(kv.getItem(kind.key)).toBe(EARLIER_TEXT);
    // The rejection is swallowed once the early answer is promised, so the log is the only trace
    // of the failed refresh.
    expect(logger.errors.length).toBeGreaterThan(0);
  });

  it('replaces the whole collection with a non-empty reply, in the order received', async () => {
    const { store, transport, kv, names } = await setUp(kind, {
      held: [{ name: 'Old 1' }, { name: 'Old 2' }],
      kv: { [kind.key]: EARLIER_TEXT },
    });
    transport.reply(listReply([{ name: 'New C' }, { name: 'New A' }, { name: 'New B' }]));

    const refresh = store.init(false);
    // `init` resolves from its timer here, not from the reply. The asynchronous advance also lets
    // the fake transport's reply be processed, which the checks below rely on.
    await vi.advanceTimersByTimeAsync(1);
    await refresh;

    expect(names()).toEqual(['New C', 'New A', 'New B']);
    expect(kv.getItem(kind.key)).toBe(NOW_TEXT);
  });

  it('leaves collection and refresh time untouched on an empty reply', async () => {
    const { store, transport, kv, names } = await setUp(kind, {
      held: [{ name: 'Held' }],
      kv: { [kind.key]: EARLIER_TEXT },
    });
    transport.reply(listReply([]));

    // Forced so that the await covers the whole refresh; unforced, the held record would bring the
    // early answer instead.
    await store.init(true);

    expect(names()).toEqual(['Held']);
    expect(kv.getItem(kind.key)).toBe(EARLIER_TEXT);
  });

  it('forced, sends no condition and answers only when the reply is applied', async () => {
    const { store, transport, names } = await setUp(kind, {
      held: [{ name: 'Held' }],
      kv: { [kind.key]: EARLIER_TEXT },
    });
    transport.reply(listReply([{ name: 'Fresh' }]));

    // Awaited without advancing the timers: a forced call returns the refresh itself even though a
    // record is held, so it must not depend on the 1 ms wait.
    await store.init(true);

    expect(transport.wire().query).not.toHaveProperty('where');
    expect(JSON.parse(transport.wire().query.options)).toEqual({ limit_force: 10000 });
    expect(names()).toEqual(['Fresh']);
  });

  it('fails without local records when the request fails, storing nothing', async () => {
    const { store, transport, kv, names } = await setUp(kind);
    transport.reply(OFFLINE);

    // With nothing held there is no early answer to give, so the failure reaches the caller under
    // the collection's name.
    await expect(store.init(false)).rejects.toThrow(`${kind.collection}: refresh failed`);

    expect(names()).toEqual([]);
    expect(kv.getItem(kind.key)).toBeNull();
  });
});

describe('refresh with an unusable reply', () => {
  // Takes the asset type kind, the one whose collection matches the store that `setUp` builds
  // around a direct source.
  const [kind] = KINDS;

  // One bad entry spoils the whole list: "Good" is not stored on its own. The nested list is the
  // subtle case, being an object to `typeof`, so the record check has to refuse arrays. The last
  // two cases leave no list to look at.
  it.each([
    ['records that are not all records', { records: [{ name: 'Good' }, 'bad', null] }],
    ['a list holding a list', { records: [{ name: 'Good' }, [{ name: 'Nested' }]] }],
    ['a reply without records', { total: 0 }],
    ['no reply at all', undefined],
  ])('keeps the held catalogue for %s and fails the forced reload', async (_case, reply) => {
    const source = { find: () => Promise.resolve(reply as { records: unknown }) };
    const { store, kv, names } = await setUp(kind, {
      held: [{ name: 'Held' }],
      kv: { [kind.key]: EARLIER_TEXT },
      source,
    });

    await expect(store.init(true)).rejects.toThrow();

    // The reply is checked before the old copy is removed, which is why the held record and its
    // time survive.
    expect(names()).toEqual(['Held']);
    expect(kv.getItem(kind.key)).toBe(EARLIER_TEXT);
  });
});

describe('queries', () => {
  const models: CatalogueRecord[] = [
    { name: 'zeta 2.0', code: 'Z2', type: { name: 'Cooler' } },
    { name: 'Alpha', code: 'A1', type: { name: 'Fountain' } },
    { name: 'beta', code: 'B1', type: { name: 'Cooler' } },
    { name: 'ALPHA (big)', code: 'A2', type: { name: 'Cooler' } },
  ];
  // The asset model kind, so that the cast to `AssetModel` for `findOne` below is true at run
  // time.
  const modelKind = KINDS[1];

  it('find sorts by name and takes equality on dotted fields', async () => {
    const { store } = await setUp(modelKind, { held: models });

    // The order ignores case: comparing character codes would put "ALPHA (big)" (A2) before
    // "Alpha" (A1).
    expect(store.find().map((r) => r.code)).toEqual(['A1', 'A2', 'B1', 'Z2']);
    expect(store.find({ 'type.name': 'Cooler' }).map((r) => r.code)).toEqual(['A2', 'B1', 'Z2']);
    expect(store.find({ 'type.name': { $eq: 'Nothing' } })).toEqual([]);
  });

  it('findOne gives the first match in stored order, or null', async () => {
    const { store } = await setUp(modelKind, { held: models });
    const assetModel = store as AssetModel;

    // Z2 is the first Cooler as inserted; by name it would have been A2.
    expect(assetModel.findOne({ 'type.name': 'Cooler' })?.code).toBe('Z2');
    expect(assetModel.findOne({ name: 'beta', 'type.name': 'Cooler' })?.code).toBe('B1');
    expect(assetModel.findOne({ name: 'beta', 'type.name': 'Fountain' })).toBeNull();
  });

  // The added record without a name turns up for the empty text alone, as that path applies no
  // name filter. "(BIG" shows both literal matching and disregard of case.
  it.each([
    ['alpha', ['Alpha', 'ALPHA (big)']],
    ['.', ['zeta 2.0']],
    ['(BIG', ['ALPHA (big)']],
    ['', ['zeta 2.0', 'Alpha', 'beta', 'ALPHA (big)', undefined]],
    ['gamma', []],
  ])('search %j answers after 1 ms in stored order', async (text, expected) => {
    const { store } = await setUp(modelKind, { held: [...models, { code: 'NONAME' }] });
    let result: CatalogueRecord[] | undefined;
    // Not awaited, as the promise cannot settle until the timer is advanced; `result` staying
    // undefined marks the time before the answer.
    void store.search(text).then((r) => (result = r.records));

    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    expect(result!.map((r) => r.name)).toEqual(expected);
  });
});

describe('before the local database is open', () => {
  it('refuses clearly instead of answering from nothing', async () => {
    const logger = recordingLogger();
    // Built but not initialised, so the database has no collection to hand out.
    const db = new LocalDatabase({ persistence: new MemoryPersistence(), logger });
    const store = new SparePart({ db, source: { find: vi.fn() }, kv: new MemoryKeyValueStore(), logger });

    // `init` reports the closed database as a rejected promise, whereas `find` throws at once, so
    // callers need to handle the two differently.
    await expect(store.init(false)).rejects.toBeInstanceOf(CatalogueNotOpenError);
    expect(() => store.find()).toThrow(/not open yet/);
  });
});
