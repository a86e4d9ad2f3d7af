/*
 * Drives the four browse screens through one shared set of cases, then two cases with odd data or
 * a closed database. Controllers run over their real stores and an in-memory database; the server
 * source is a mock that a case must give an answer before it pulls down. `open` builds this chain
 * and has already called `enter` when it returns, so a case starts from a filled, sorted list. The
 * timers are real here, so a search truly waits its 1 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../frame/database/localDatabase';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { recordingLogger } from '../platform/log/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { AssetModel } from './assetModel';
import { AssetModelsCtrl } from './assetModelsCtrl';
import { AssetType } from './assetType';
import { AssetTypesCtrl } from './assetTypesCtrl';
import type { CatalogueBrowseCtrl } from './catalogueBrowseCtrl';
import type { CatalogueSource, CatalogueStore, CatalogueStoreDeps } from './catalogueStore';
import { DefectCode } from './defectCode';
import { DefectCodesCtrl } from './defectCodesCtrl';
import type { CatalogueRecord } from './records';
import { SparePart } from './sparePart';
import { SparesCtrl } from './sparesCtrl';

type Store = CatalogueStore<CatalogueRecord>;
type Ctrl = CatalogueBrowseCtrl<CatalogueRecord>;
type Deps = { store: Store; logger: ReturnType<typeof recordingLogger> };

interface Screen {
  title: string;
  plural: string;
  collection: string;
  showsCode: boolean;
  store: (deps: CatalogueStoreDeps) => Store;
  ctrl: (deps: Deps) => Ctrl;
}

/**
 * One entry per screen, pairing a controller with the store it reads; `collection` must name the
 * collection that store is defined on, as `open` fills it directly.
 */
const SCREENS: Screen[] = [
  {
    title: 'Products',
    plural: 'Products',
    collection: 'asset_type',
    showsCode: false,
    store: (deps) => new AssetType(deps),
    ctrl: (deps) => new AssetTypesCtrl(deps),
  },
  {
    title: 'Models',
    plural: 'Models',
    collection: 'asset_model',
    showsCode: true,
    store: (deps) => new AssetModel(deps),
    ctrl: (deps) => new AssetModelsCtrl(deps),
  },
  {
    title: 'Spares',
    plural: 'Spares',
    collection: 'spare_parts',
    showsCode: true,
    store: (deps) => new SparePart(deps),
    ctrl: (deps) => new SparesCtrl(deps),
  },
  {
    title: 'Defect Codes',
    plural: 'Defect Codes',
    collection: 'defect_codes',
    showsCode: true,
    store: (deps) => new DefectCode(deps),
    ctrl: (deps) => new DefectCodesCtrl(deps),
  },
];

// Stored order (the order of the last reply) differs from name order on purpose.
const HELD: CatalogueRecord[] = [
  { name: 'Water Cooler', code: 'WC1' },
  { name: 'AIR purifier', code: 'AP2' },
  { name: 'Mr. Chill', code: 'MC3' },
  { name: 'Chiller (big)', code: 'CB4' },
];

function names(ctrl: Ctrl): string[] {
  return ctrl.rows.map((row) => row.name);
}

/**
 * With `opened: false` the database is built but not initialised and nothing is inserted, so the
 * store finds no collection and throws on reading.
 */
async function open(screen: Screen, options: { held?: CatalogueRecord[]; opened?: boolean } = {}) {
  const logger = recordingLogger();
  const db = new LocalDatabase({ persistence: new MemoryPersistence(), logger });
  if (options.opened ?? true) {
    await db.init();
    // The records are cloned because HELD is shared by the cases; whatever the collection does to
    // inserted objects must not carry over into the next one.
    db.getModel<CatalogueRecord>(screen.collection)!.insert(structuredClone(options.held ?? HELD));
  }
  const source = { find: vi.fn<CatalogueSource['find']>() };
  const store = screen.store({ db, source, kv: new MemoryKeyValueStore(), logger });
  const ctrl = screen.ctrl({ store, logger });
  // Entering reads the local copy synchronously, so the rows are there without an await and the
  // source is not asked.
  ctrl.enter();
  const refresher = { complete: vi.fn() };
  return { ctrl, source, logger, refresher };
}

describe.each(SCREENS)('$title browse screen', (screen) => {
  it('opens with an empty search box and every record sorted by name', async () => {
    const { ctrl } = await open(screen);

    expect(ctrl.title).toBe(screen.title);
    expect(ctrl.pullingText).toBe('Pull to refresh');
    expect(ctrl.searchPlaceholder).toBe('Type in Spare description ...');
    expect(ctrl.searchText).toBe('');
    expect(names(ctrl)).toEqual(['AIR purifier', 'Chiller (big)', 'Mr. Chill', 'Water Cooler']);
    expect(ctrl.rows.map((row) => row.code)).toEqual(
      screen.showsCode ? ['AP2', 'CB4', 'MC3', 'WC1'] : ['', '', '', ''],
    );
    expect(ctrl.countLine).toBe(`4 ${screen.plural} found`);
    expect(ctrl.isEmpty).toBe(false);
  });

  // The text is matched literally and without regard to case: "." finds just "Mr. Chill" instead
  // of acting as a wildcard, and "(" does not break the search. The empty text returns all four in
  // stored order, unlike entry, which sorts by name.
  it.each([
    ['chill', ['Mr. Chill', 'Chiller (big)']],
    ['air', ['AIR purifier']],
    ['.', ['Mr. Chill']],
    ['(', ['Chiller (big)']],
    ['', ['Water Cooler', 'AIR purifier', 'Mr. Chill', 'Chiller (big)']],
  ])('search "%s" shows the matching names in stored order', async (text, expected) => {
    const { ctrl } = await open(screen);

    await ctrl.search(text);

    expect(ctrl.searchText).toBe(text);
    expect(names(ctrl)).toEqual(expected);
    expect(ctrl.countLine).toBe(`${expected.length} ${screen.plural} found`);
  });

  it('shows 0 and the two empty-list lines when the search matches nothing', async () => {
    const { ctrl } = await open(screen);

    await ctrl.search('freezer');

    expect(ctrl.rows).toEqual([]);
    expect(ctrl.countLine).toBe(`0 ${screen.plural} found`);
    expect(ctrl.isEmpty).toBe(true);
    expect(ctrl.emptyLines).toEqual([`No ${screen.plural} found.`, 'Please pull down to refresh.']);
  });

  it('pull-down reloads the whole catalogue and shows it all by name, whatever the search box holds', async () => {
    const { ctrl, source, refresher } = await open(screen);
    await ctrl.search('chill');
    source.find.mockResolvedValue({ records: [{ name: 'Zeta', code: 'Z9' }, { name: 'Beta chill', code: 'B2' }] });

    await ctrl.doRefresh(refresher);

    // A forced reload sends no `where`, so the request carries the record limit alone.
    expect(source.find).toHaveBeenCalledWith({ options: { limit_force: 10000 } });
    // The result is read back with the sorted `find`, hence "Beta chill" before "Zeta" although
    // the reply had them the other way round.
    expect(names(ctrl)).toEqual(['Beta chill', 'Zeta']);
    expect(ctrl.searchText).toBe('chill');
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  // The store turns the rejection into its own error before touching the collection. The
  // controller logs that and leaves `rows` alone, so the earlier search result stays, and its
  // `finally` still completes the refresher.
  it('a failed pull-down stops the refresher and keeps the list', async () => {
    const { ctrl, source, refresher, logger } = await open(screen);
    await ctrl.search('chill');
    source.find.mockRejectedValue('Network Error');

    await ctrl.doRefresh(refresher);

    expect(names(ctrl)).toEqual(['Mr. Chill', 'Chiller (big)']);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(logger.errors).not.toEqual([]);
  });

  it('coming back after a search shows the full list with an empty search box, also when the search answers late', async () => {
    const { ctrl } = await open(screen);
    await ctrl.search('air');
    // Deliberately not awaited: the search has taken list version 3 (entry 1, "air" 2) and is
    // still waiting when the next `enter` raises it to 4. Its answer then carries an outdated
    // version and is dropped.
    const late = ctrl.search('cooler');

    ctrl.enter();
    await late;

    expect(ctrl.searchText).toBe('');
    expect(names(ctrl)).toEqual(['AIR purifier', 'Chiller (big)', 'Mr. Chill', 'Water Cooler']);
  });
});

describe('browse screen with unusual data', () => {
  it('shows fields that are not texts or numbers as empty, and numbers as they are', async () => {
    const { ctrl } = await open(SCREENS[2], {
      // The server's records are schemaless: nothing guarantees a text name.
      held: [{ name: 'Valve', code: 42 }, { name: { en: 'Seal' } } as unknown as CatalogueRecord, { code: 'X1' }],
    });

    expect(ctrl.rows.map(({ code, name }) => ({ code, name }))).toContainEqual({ code: '42', name: 'Valve' });
    // Sorted here because the case makes no claim about where records without a text name land in
    // the list; both come out as an empty string.
    expect(ctrl.rows.map((row) => row.name).sort()).toEqual(['', '', 'Valve']);
  });

  it('with the local database not open shows the empty list, and a search keeps it, without failing', async () => {
    const { ctrl, logger } = await open(SCREENS[0], { opened: false });
    await ctrl.search('air');

    expect(ctrl.isEmpty).toBe(true);
    expect(ctrl.countLine).toBe('0 Products found');
    // One error comes from the read on entry, the other from the search; the controller catches
    // both, so neither reaches the caller.
    expect(logger.errors.length).toBe(2);
  });
});
