/*
 * Runs the app's start with real services on top of fake devices, and checks which stages count,
 * which are passed over and which stop the run. graph builds the parts around one shared
 * transport, store and event bus, with the network off unless a test gives answers. finish drives
 * a run to its end on fake timers and turns its outcome into a plain value. The tests then read
 * the traces left behind: the counts sent out, the paths requested and what the store holds. The
 * last groups cover a server that gives no answer and the check of the device's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetModel } from '../catalogues/assetModel';
import { AssetType } from '../catalogues/assetType';
import { DefectCode } from '../catalogues/defectCode';
import { SparePart } from '../catalogues/sparePart';
import { AppValues } from '../frame/app';
import { LocalDatabase } from '../frame/database/localDatabase';
import { FakeTransport, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/transport';
import { FakeImageLoader, SILENT } from '../platform/imageLoader/fake';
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
 * What the device keeps from an earlier start, as the text the key-value store holds. Each test
 * takes away the keys whose absence it is about; with all of them and the catalogues held, the
 * start succeeds offline.
 */
const BOOTED_ONCE: Record<string, string> = {
  logo: LOGO,
  disclaimer: 'Service is given under the terms of your contract.',
  profile: JSON.stringify({ id: 7, name: 'Ravi', role: 'tech' }),
  role_def: JSON.stringify({ access: {} }),
  cfg: JSON.stringify({ ticket: { charges: { service: 100, visit: 50, installation: 0 } } }),
};
/**
 * The collections' names in the local database, for use as the held option.
 */
const CATALOGUES = ['asset_type', 'asset_model', 'spare_parts', 'defect_codes'] as const;
/**
 * A request that gets no HTTP reply at all, unlike a refused status such as 500.
 */
const OFFLINE: FakeReply = { noAnswer: 'no network' };

interface GraphOptions {
  kv?: Record<string, string>;
  /** Collections that hold one record before the run. */
  held?: readonly string[];
  /**
   * True when left out; with false the start waits for the "platformInitialised" event.
   */
  platformInitialised?: boolean;
  /**
   * The logo comes through the image loader, not the transport, so its answer is given here by
   * URL.
   */
  images?: Record<string, string>;
  /**
   * Stands in for the tickets' init; an empty list when left out.
   */
  tickets?: () => Promise<unknown>;
  /**
   * The device's clock, handed in so that the time check does not depend on when the test runs.
   */
  now?: () => Date;
}

/**
 * Builds a fresh set of parts for each call, so no stored value, request or count passes from one
 * test to the next.
 */
async function graph(options: GraphOptions = {}) {
  const logger = recordingLogger();
  const events = new AppEvents();
  const app = new AppValues({ https: true, server: 'field.example', STEPS: [] }, new FakeToast(false), logger);
  app.platformInitialised = options.platformInitialised ?? true;
  // Offline is the starting point; a test replaces it through transport.handle or transport.reply.
  const transport = new FakeTransport(() => OFFLINE);
  const client = new ApiClient({ transport, app, events, logger });
  const kv = new MemoryKeyValueStore(options.kv);
  const loader = { show: async () => {}, showSpinner: async () => {}, hide: async () => {} };
  const utils = new Utils({ loader, position: new FakePosition(), kv, logger });
  const account = new Account({ client, kv, utils, logger });
  const db = new LocalDatabase({ persistence: new MemoryPersistence(), logger });
  // Has to finish before the next line, which takes it for granted that the collections exist.
  await db.init();
  // One record is enough for a catalogue to count as held, and its stage then succeeds without the
  // network.
  for (const name of options.held ?? []) db.getModel(name)!.insert({ name: `held ${name}` });
  const store = { db, kv, logger };
  const imageLoader = new FakeImageLoader(options.images);
  const tickets = { init: vi.fn(options.tickets ?? (() => Promise.resolve([]))) };
  const boot = new Boot({
    app,
    events,
    account,
    imageLoader,
    client,
    kv,
    catalogues: {
      assetTypes: new AssetType({ ...store, source: new NetAssetType(client) }),
      assetModels: new AssetModel({ ...store, source: new NetAssetModel(client) }),
      spareParts: new SparePart({ ...store, source: new NetSparePart(client) }),
      defectCodes: new DefectCode({ ...store, source: new NetDefectCode(client) }),
    },
    tickets,
    logger,
    now: options.now,
  });
  const counted: number[] = [];
  // Stages that are passed over send no count, so a gap in the list tells which one it was.
  events.on('incrementLoaderStatus', (status) => {
    expect(status.total).toBe(9);
    counted.push(status.current);
  });
  // A function, because the list of requests grows during the run and has to be read at the moment
  // of the check.
  const paths = () => transport.requests.map((r: HttpRequest) => new URL(r.url).pathname);
  return { boot, app, events, transport, kv, imageLoader, tickets, counted, paths };
}

/** Runs the boot to its end, letting every timer the stages wait for pass. */
async function finish(run: Promise<void>): Promise<{ ok: true } | { ok: false; reason: unknown }> {
  // Both handlers are attached before the timers run, so a run that fails meanwhile is not
  // reported as an unhandled rejection.
  const settled = run.then(
    () => ({ ok: true as const }),
    (reason: unknown) => ({ ok: false as const, reason }),
  );
  // The run waits on timers and promises in turn; this form lets promise callbacks run between the
  // timers.
  await vi.runAllTimersAsync();
  return settled;
}

beforeEach(() => {
  // Comes before graph, so that timers set while the parts are built or run are fake ones too.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// The counts map to stages as the gaps below show: 1 logo, 2 disclaimer, 3 profile, 4 settings, 5
// to 8 the catalogues with spare parts at 7, and 9 the tickets.
describe('Boot.startProcess', () => {
  it('boots a device that has booted once from local data with the network off, counting 1/9 to 9/9', async () => {
    const { boot, counted, kv, tickets } = await graph({ kv: BOOTED_ONCE, held: CATALOGUES });

    expect(await finish(boot.startProcess())).toEqual({ ok: true });

    expect(counted).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(tickets.init).toHaveBeenCalledTimes(1);
    // The failed requests leave the stored texts as they were.
    expect(kv.getItem('logo')).toBe(LOGO);
    expect(kv.getItem('disclaimer')).toBe(BOOTED_ONCE.disclaimer);
  });

  it('on a first start with no network passes over the logo and stops at the disclaimer', async () => {
    const { boot, counted, transport, paths } = await graph();

    expect(await finish(boot.startProcess())).toEqual({ ok: false, reason: 'Disclaimer not available' });

    // The logo is passed over without a count and the disclaimer ends the run, so not even 1 is
    // sent.
    expect(counted).toEqual([]);
    expect(paths()).toEqual(['/disclaimer']);
    const disclaimer = transport.wire(0);
    // There is no session yet at this point: the disclaimer is asked for without credentials and
    // without the _client parameter.
    expect(disclaimer.withCredentials).toBe(false);
    expect(disclaimer.query).not.toHaveProperty('_client');
  });

  it('fetches logo and disclaimer on a first start and keeps them', async () => {
    const logoUrl = 'https://field.example/logo';
    // The stored profile carries the run past stage 3; with no settings stored and no answer for
    // them it ends there, hence the counts 1, 2, 3.
    const { boot, transport, kv, counted } = await graph({
      kv: { profile: BOOTED_ONCE.profile },
      images: { [logoUrl]: LOGO },
    });
    transport.handle((request) =>
      new URL(request.url).pathname === '/disclaimer' ? { json: { success: true, data: 'Fresh terms of service.' } } : OFFLINE,
    );

    const outcome = await finish(boot.startProcess());

    expect(outcome).toEqual({ ok: false, reason: 'Network Error' });
    expect(counted).toEqual([1, 2, 3]);
    expect(kv.getItem('logo')).toBe(LOGO);
    expect(kv.getItem('disclaimer')).toBe('Fresh terms of service.');
  });

  it("sends a stage's request before the work queued by the previous stage's count runs", async () => {
    const logoUrl = 'https://field.example/logo';
    const { boot, events, paths } = await graph({ images: { [logoUrl]: LOGO } });
    // A screen redraws its count in a later microtask, as Vue does.
    let sentBeforeRedraw: string[] | undefined;
    events.on('incrementLoaderStatus', (status) => {
      // The microtask is queued while count 1 is being sent out. If the next stage waited even a
      // little before its request, the list read here would still be empty.
      if (status.current === 1) queueMicrotask(() => (sentBeforeRedraw = paths()));
    });

    await finish(boot.startProcess());

    expect(sentBeforeRedraw).toEqual(['/disclaimer']);
  });

  it('passes over a logo whose loader throws at once, and goes on to the disclaimer', async () => {
    const { boot, transport, imageLoader, counted, paths } = await graph({ kv: { profile: BOOTED_ONCE.profile } });
    // Throws instead of returning a rejected promise, so handling rejections alone would not be
    // enough. Boot holds this same loader object, so replacing the method after graph takes
    // effect.
    imageLoader.loadAsPngDataUrl = () => {
      throw new Error('this device cannot draw pictures');
    };
    transport.handle((request) =>
      new URL(request.url).pathname === '/disclaimer' ? { json: { success: true, data: 'Fresh terms of service.' } } : OFFLINE,
    );

    expect(await finish(boot.startProcess())).toEqual({ ok: false, reason: 'Network Error' });

    // Count 1 is missing for the logo, and the run ends at the settings as there is no network for
    // them.
    expect(counted).toEqual([2, 3]);
    expect(paths()[0]).toBe('/disclaimer');
  });

  it('replaces a stored logo and disclaimer with the fresh ones the server sends', async () => {
    const freshLogo = 'data:image/png;base64,RnJlc2g=';
    const { boot, transport, kv, counted } = await graph({
      kv: BOOTED_ONCE,
      held: CATALOGUES,
      images: { 'https://field.example/logo': freshLogo },
    });
    transport.handle((request) =>
      new URL(request.url).pathname === '/disclaimer' ? { json: { success: true, data: 'Revised terms of service.' } } : OFFLINE,
    );

    expect(await finish(boot.startProcess())).toEqual({ ok: true });

    // Everything but the disclaimer is still offline; the stored settings and held catalogues
    // carry the other stages to nine.
    expect(counted).toHaveLength(9);
    expect(kv.getItem('logo')).toBe(freshLogo);
    expect(kv.getItem('disclaimer')).toBe('Revised terms of service.');
  });

  // In the second case the body claims success and has a text, yet the status 500 decides and the
  // text is ignored.
  it.each([
    ['no text in data', { json: { success: true } }],
    ['a refused status', { status: 500, json: { success: true, data: 'ignored' } }],
  ])('with a stored disclaimer keeps it when the reply has %s', async (_case, reply) => {
    const { boot, transport, kv, counted } = await graph({ kv: BOOTED_ONCE, held: CATALOGUES });
    transport.handle((request) => (new URL(request.url).pathname === '/disclaimer' ? reply : OFFLINE));

    expect(await finish(boot.startProcess())).toEqual({ ok: true });

    expect(counted).toHaveLength(9);
    expect(kv.getItem('disclaimer')).toBe(BOOTED_ONCE.disclaimer);
  });

  it.each([
    ['no stored profile', { profile: undefined }, 'Not signed in', [1, 2]],
    ['an unreadable profile', { profile: '{not json' }, expect.stringMatching(/^error !/), [1, 2]],
    ['no stored settings and no network', { cfg: undefined }, 'Network Error', [1, 2, 3]],
  ])('with %s stops the run before any catalogue is asked for', async (_case, change, reason, expected) => {
    // A key changed to undefined is dropped altogether, as the store holds strings: with cfg
    // undefined, four of the five stored keys remain.
    const stored = Object.fromEntries(
      Object.entries({ ...BOOTED_ONCE, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    const { boot, counted, paths, tickets } = await graph({ kv: stored, held: CATALOGUES });

    expect(await finish(boot.startProcess())).toEqual({ ok: false, reason });

    expect(counted).toEqual(expected);
    // The profile and settings come before the catalogues, so a stop there leaves these paths
    // unrequested.
    expect(paths().filter((p) => p.startsWith('/api/helpers/') || p.startsWith('/api/core/'))).toEqual([]);
    expect(tickets.init).not.toHaveBeenCalled();
  });

  it('passes over an empty spare-part catalogue whose request fails', async () => {
    const { boot, counted, paths } = await graph({ kv: BOOTED_ONCE, held: ['asset_type', 'asset_model', 'defect_codes'] });

    expect(await finish(boot.startProcess())).toEqual({ ok: true });

    // 7 is missing and 8 and 9 still follow: one empty catalogue does not hold up the rest.
    expect(counted).toEqual([1, 2, 3, 4, 5, 6, 8, 9]);
    expect(paths()).toContain('/api/core/spare_part/');
  });

  it('passes over tickets that cannot be loaded', async () => {
    const { boot, counted } = await graph({
      kv: BOOTED_ONCE,
      held: CATALOGUES,
      // The rejection is made when init is called, so the run is there to handle it.
      tickets: () => Promise.reject(new Error('Network Error')),
    });

    expect(await finish(boot.startProcess())).toEqual({ ok: true });

    // The run ends well without the ninth count.
    expect(counted).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('gives two calls before "platformInitialised" one run and its result, then starts afresh', async () => {
    const { boot, app, events, counted, imageLoader } = await graph({
      kv: BOOTED_ONCE,
      held: CATALOGUES,
      platformInitialised: false,
    });

    const first = boot.startProcess();
    const second = boot.startProcess();
    await vi.advanceTimersByTimeAsync(100);
    // Time alone does not start the run; it waits for the platform.
    expect(imageLoader.loads).toHaveLength(0);

    // The flag is set ahead of the event, so code that runs on the event finds it true.
    app.platformInitialised = true;
    events.emit('platformInitialised');
    const outcomes = await finish(Promise.all([first, second]).then(() => undefined));

    expect(outcomes).toEqual({ ok: true });
    // The very same promise, not just an equal outcome: the second call joined the run in
    // progress.
    expect(second).toBe(first);
    expect(imageLoader.loads).toHaveLength(1);
    expect(counted).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);

    await finish(boot.startProcess());
    // The shared promise is let go once its run has ended, so this call loads the logo a second
    // time.
    expect(imageLoader.loads).toHaveLength(2);
  });
});

describe('Boot.startProcess against a server that never answers', () => {
  // Leaves keys out by destructuring; the underscore names satisfy the lint rule on unused
  // variables. withoutSettings lacks the logo as well as the settings.
  const { logo: _logo, ...withoutLogo } = BOOTED_ONCE;
  const { cfg: _cfg, ...withoutSettings } = withoutLogo;

  // The seconds are the 30 s waits added up. The first two cases wait twice: for the logo, then
  // for the disclaimer or the settings. The third waits for the logo and four catalogues, 5 x 30 =
  // 150; its stored disclaimer and settings add no wait.
  it.each([
    ['a first start passes over the logo and stops at the disclaimer', {}, [], 'Disclaimer not available', 60],
    ['a signed-in device without settings stops at the settings', withoutSettings, [2, 3], 'Network Error', 60],
    ['a device without catalogues passes over each of them', withoutLogo, [2, 3, 4, 9], 'booted', 150],
  ])('%s, each request given up after 30 s', async (_case, kv, counts, outcome, seconds) => {
    const { boot, transport, counted } = await graph({ kv, images: { 'https://field.example/logo': SILENT } });
    transport.handle(() => ({ never: true }));

    let ended: unknown;
    // The outcome is noted rather than awaited: awaiting here would hang, since the fake clock
    // moves just when the test advances it.
    void boot.startProcess().then(
      () => (ended = 'booted'),
      (reason: unknown) => (ended = reason),
    );
    // Stops one second short of the expected end, then passes it by one: for 60 s the run must
    // still be open at 59 and over by 61.
    await vi.advanceTimersByTimeAsync((seconds - 1) * 1000);
    expect(ended).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);

    expect(ended).toBe(outcome);
    expect(counted).toEqual(counts);
  });
});

describe('Boot.checkTimeNZone', () => {
  it('reads the server clock through the account, a zone sent as text included', async () => {
    // 11:00:00 in Kolkata; the server is three minutes behind.
    const device = new Date('2024-03-04T05:30:00Z');
    const { boot, transport } = await graph({ now: () => device });
    // The zone is in minutes, 330 being 5 h 30 min, and arrives as text. Three minutes between the
    // clocks still pass as up to date.
    transport.reply({ json: { success: true, data: { date_time: '2024-03-04T05:27:00.000Z', time_zone: '330' } } });

    await expect(boot.checkTimeNZone()).resolves.toBe('Time and Time Zone Uptodate');
    expect(transport.wire().path).toBe('/api/account/time');
  });
});
