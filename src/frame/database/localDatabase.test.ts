/*
 * These tests drive LocalDatabase through its collections, with MemoryPersistence as the store
 * underneath it. Calling the open helper twice in one test stands for a restart: both databases
 * share one store, so the second sees just what the first had saved. The stored helper reads that
 * store directly, which lets a test tell documents held in memory from documents written. Timers
 * and the clock are faked, so the pause before a save and the retry after a failure pass when a
 * test advances them, while flush, commit and whenWritten are awaited without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from './localDatabase';
import { COLLECTION_NAMES, containsText, type Collection, type Condition } from './collection';
import { generalMatcher } from './generalMatcher';
import { WriteFailedError } from './writeFailed';
import { MemoryPersistence } from '../../platform/persistence/memory';
import type { CollectionChanges, DocumentPersistence } from '../../platform/persistence/persistence';
import { recordingLogger, type RecordingLogger } from '../../platform/log/fake';

/**
 * The status type admits a list and null beside plain text because the query tests store such
 * values on purpose: flat values are decided by the compiled condition, lists by the general
 * matcher.
 */
interface Ticket {
  id: string;
  name?: string;
  status?: string | string[] | null;
  [field: string]: unknown;
}

let persistence: MemoryPersistence;
let logger: RecordingLogger;

/**
 * The default argument is evaluated at each call, so it picks up the store that beforeEach made
 * for the running test. The model is fetched after init because getModel gives undefined before
 * it, and the cast relies on that order.
 */
async function open(over: DocumentPersistence = persistence) {
  const db = new LocalDatabase({ persistence: over, logger });
  await db.init();
  return { db, tickets: db.getModel<Ticket>('tickets') as Collection<Ticket> };
}

/**
 * Reads what was written, not what the database holds in memory. A collection that was never saved
 * reads as an empty list.
 */
const stored = (name = 'tickets') => persistence.snapshot().collections[name] ?? [];
const ids = (documents: { id: string }[]) => documents.map((d) => d.id);

// The clock is fixed before a database opens, so the created and updated times in document
// metadata can be compared with exact values.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T08:37:00Z'));
  persistence = new MemoryPersistence();
  logger = recordingLogger();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('starts a new device with every collection, all empty, and nothing for other names', async () => {
    const db = new LocalDatabase({ persistence, logger });
    // Before init there is no model even for a valid name, so callers have to wait for init.
    expect(db.getModel('tickets')).toBeUndefined();
    await db.init();
    expect(COLLECTION_NAMES.map((name) => db.getModel(name)?.count())).toEqual(COLLECTION_NAMES.map(() => 0));
    expect(db.getModel('tickets')?.find()).toEqual([]);
    expect(db.getModel('ticket')).toBeUndefined();
    // A lookup on a plain object would find something under this name through its prototype, so it
    // must be refused like any other unknown name.
    expect(db.getModel('__proto__')).toBeUndefined();
  });

  it('finds on a second start what the previous run saved, unsent update log included', async () => {
    const first = await open();
    first.tickets.insert([{ id: 'T1' }, { id: 'T2' }, { id: 'T3' }]);
    const ticket = first.tickets.findOne({ id: 'T2' })!;
    // The fields are set on the stored document itself, and the update call that follows is what
    // marks it for saving.
    ticket._updates = [{ action: 'PRODUCT_PHOTO', process: 'update', updated_date: '2024-03-05T08:40:00.000Z' }];
    ticket._is_dirty = true;
    first.tickets.update(ticket);
    first.tickets.removeWhere({ id: 'T1' });
    first.db.getModel('notifications')!.insert({ id: 'N1', type: 'update' });
    await vi.advanceTimersByTimeAsync(200);

    const second = await open();
    expect(ids(second.tickets.find())).toEqual(['T2', 'T3']);
    expect(second.tickets.findOne({ _is_dirty: true })).toEqual({ ...ticket, _meta: { ...ticket._meta } });
    expect(second.db.getModel('notifications')!.find()).toMatchObject([{ id: 'N1' }]);
    // Keys 1 to 3 were given out in the first run. The second run goes on at 4, although only two
    // documents came back.
    expect(second.tickets.insert({ id: 'T4' })._key).toBe(4);
  });

  it('asks once for persistent storage and opens whatever the answer', async () => {
    const request = vi.spyOn(persistence, 'requestPersistence').mockRejectedValue(new Error('denied'));
    const { tickets } = await open();
    // The rejected request is not awaited by init. Advancing by zero lets its rejection handler
    // run, so the log entry is there to check.
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(1);
    expect(logger.errors.flat()).toContain('local database: persistent storage request failed');
    expect(tickets.count()).toBe(0);
  });
});

describe('queries', () => {
  // The values are chosen to tell near misses apart: one _is_dirty is the boolean true and another
  // the text 'true', one phone is a text and another a number, and one document has its tags in a
  // list. Being a function, it gives each test new objects.
  const fixture = (): Ticket[] => [
    { id: 'T1', name: 'beta', status: 'open', _is_dirty: true, type: { name: 'AC' }, contact: { phone: '98450 11223' } },
    { id: 'T2', name: 'Alpha', status: 'closed', _is_dirty: 'true', type: { name: 'AC' } },
    { id: 'T3', name: 'gamma', contact: { phone: 9845011223 } },
    { id: 'T4', name: 'Mixer unit', status: 'hold', tags: ['mixer'] },
  ];

  // Expected ids stand in insertion order, whatever order the condition names them in. Text is
  // searched literally: 'a.' becomes the pattern 'a\.', which no name contains, while an unescaped
  // dot would match the "am" in gamma. An empty text matches every status that is a text, so only
  // T3, which has no status, drops out.
  it.each<[string, Condition, string[]]>([
    ['empty condition', {}, ['T1', 'T2', 'T3', 'T4']],
    ['equals, of the same type', { _is_dirty: true }, ['T1']],
    ['dotted path', { 'type.name': 'AC' }, ['T1', 'T2']],
    ['explicit equals', { 'type.name': { $eq: 'AC' } }, ['T1', 'T2']],
    ['several fields', { 'type.name': 'AC', status: 'closed' }, ['T2']],
    ['not equal, missing counts as not equal', { status: { $ne: 'closed' } }, ['T1', 'T3', 'T4']],
    ['one of, in store order', { id: { $in: ['T4', 'T1', 'T9'] } }, ['T1', 'T4']],
    ['all of', { $and: [{ status: { $ne: 'closed' } }, { status: { $ne: 'hold' } }] }, ['T1', 'T3']],
    ['any of', { $or: [{ id: 'T3' }, { 'type.name': 'AC' }] }, ['T1', 'T2', 'T3']],
    ['contains text ignoring case', { name: containsText('ALPH', true) }, ['T2']],
    ['contains text exactly', { name: containsText('ALPH', false) }, []],
    ['contains text literally', { name: containsText('a.', false) }, []],
    ['contains text skips a non-text field', { 'contact.phone': containsText('9845', false) }, ['T1']],
    ['contains text skips a missing field', { status: containsText('', true) }, ['T1', 'T2', 'T4']],
    ['contains text skips a list of texts', { tags: containsText('mix', true) }, []],
  ])('%s', async (_, condition, expected) => {
    const { tickets } = await open();
    tickets.insert(fixture());
    expect(ids(tickets.find(condition))).toEqual(expected);
    // For a row that expects no match, findOne gives null, so the id reads as undefined, which is
    // also what expected[0] is for an empty list.
    expect(tickets.findOne(condition)?.id).toBe(expected[0]);
  });

  // Lists and records in documents follow the general matcher's rules, which the common forms leave to it.
  const varied = (): Ticket[] => [
    ...fixture(),
    { id: 'T5', name: 'delta', status: null, parts: [{ code: 'P1' }, { code: 'P2' }], type: [{ name: 'AC' }] },
    { id: 'T6', name: 'epsilon', status: ['hold', 'open'], tags: 'mixer' },
  ];

  // These rows reach the general matcher by two routes. Some conditions have no leaf, such as null
  // or a whole record as operand. Others have one but meet a value that is not flat: for
  // 'type.name' on T5, valueAt stops at the list and returns its marker symbol, so the general
  // test decides and finds the element named AC.
  it.each<[string, Condition, string[]]>([
    ['equals an element of a list', { tags: 'mixer' }, ['T4', 'T6']],
    ['equals a whole record', { type: { name: 'AC' } }, ['T1', 'T2', 'T5']],
    ['dotted path through a list of records', { 'parts.code': 'P2' }, ['T5']],
    ['dotted path through a list, equal to a text', { 'type.name': 'AC' }, ['T1', 'T2', 'T5']],
    ['not equal, a list holding the value', { status: { $ne: 'hold' } }, ['T1', 'T2', 'T3', 'T5']],
    ['one of, against a list', { status: { $in: ['open', 'x'] } }, ['T1', 'T6']],
    ['equals null: a missing or null field', { status: null }, ['T3', 'T5']],
    ['contains text in a text, not in a list', { tags: containsText('MIX', true) }, ['T6']],
  ])('%s', async (_, condition, expected) => {
    const { tickets } = await open();
    tickets.insert(varied());
    expect(ids(tickets.find(condition))).toEqual(expected);
    expect(tickets.findOne(condition)?.id).toBe(expected[0]);
    // Runs the general matcher alone over the same documents and expects the same ids, so a
    // compiled condition that drifts from its meaning fails here even if the expected list were
    // adjusted.
    expect(ids(tickets.find(condition))).toEqual(ids(varied().filter(generalMatcher(condition))));
  });

  it('sorts ascending by name, and an empty collection sorts to nothing', async () => {
    const { tickets } = await open();
    expect(tickets.findSorted(undefined, 'name')).toEqual([]);
    tickets.insert(fixture());
    // The order ignores case. Comparing by character code would put 'Mixer unit' before 'beta',
    // because capitals come before small letters.
    expect(tickets.findSorted(undefined, 'name').map((t) => t.name)).toEqual(['Alpha', 'beta', 'gamma', 'Mixer unit']);
    expect(ids(tickets.findSorted({ status: { $ne: 'closed' } }, 'name'))).toEqual(['T1', 'T3', 'T4']);
  });

  // Holders may change a stored field without calling update, so any grouping of documents by that
  // field has to be brought up to date at the next query. Each step below changes the field in
  // another way: a new text, a list, a deleted field, a new document, a removal.
  it('finds a ticket by the service type it holds now, also when a holder changed it without update', async () => {
    const { tickets } = await open();
    tickets.insert([
      { id: 'T1', stype: 'pm', status: 'open' },
      { id: 'T2', stype: 'breakdown', status: 'closed' },
      { id: 'T3', stype: 'pm', status: 'hold' },
    ]);
    const ofType = (stype: string) => ids(tickets.find({ $and: [{ status: { $ne: 'closed' } }, { stype }] }));
    expect([ofType('pm'), ofType('breakdown')]).toEqual([['T1', 'T3'], []]);
    const t1 = tickets.findOne({ id: 'T1' })!;
    t1.stype = 'breakdown';
    expect([ofType('pm'), ofType('breakdown')]).toEqual([['T3'], ['T1']]);
    // A list matches through any of its elements, so T1 now answers to both 'pm' and 'dsrc'. It
    // must still come before T3, which means that results gathered from several groups need to be
    // put back in key order.
    t1.stype = ['dsrc', 'pm'];
    expect([ofType('pm'), ofType('dsrc'), ofType('breakdown')]).toEqual([['T1', 'T3'], ['T1'], []]);
    delete t1.stype;
    tickets.findOne({ id: 'T2' })!.status = 'open';
    tickets.insert({ id: 'T4', stype: 'breakdown' });
    expect([ofType('pm'), ofType('breakdown')]).toEqual([['T3'], ['T2', 'T4']]);
    tickets.removeWhere({ id: 'T2' });
    // T3 takes this type after T4 was inserted with it, yet has to be listed first: a moved
    // document goes to its place by key, not to the end of its group.
    tickets.findOne({ id: 'T3' })!.stype = 'breakdown';
    expect([ofType('pm'), ofType('breakdown')]).toEqual([[], ['T3', 'T4']]);
    expect(tickets.findOne({ stype: 'breakdown' })?.id).toBe('T3');
  });

  it('hands out the stored documents themselves', async () => {
    const { tickets } = await open();
    const inserted = tickets.insert({ id: 'T1' });
    const found = tickets.findOne({ id: 'T1' })!;
    // Identity is checked, not equality: a copy would pass toEqual, but changes made by one holder
    // would then be lost to the others.
    expect(found).toBe(inserted);
    found.status = 'ongoing';
    expect(tickets.find({ status: 'ongoing' })[0]).toBe(inserted);
  });
});

describe('changes', () => {
  it('keeps key and metadata: keys grow and are never reused, update bumps revision and time', async () => {
    const { tickets } = await open();
    const [a, b] = tickets.insert([{ id: 'A' }, { id: 'B' }]);
    tickets.removeWhere({ id: 'B' });
    // B held key 2 and is gone, yet C gets 3. Reusing a key could make a new document pass for the
    // removed one wherever the old key is still held.
    const c = tickets.insert({ id: 'C' });
    expect([a._key, b._key, c._key]).toEqual([1, 2, 3]);
    const created = Date.parse('2024-03-05T08:37:00Z');
    expect(a._meta).toEqual({ created, updated: created, revision: 0 });
    vi.setSystemTime(created + 5000);
    tickets.update(a);
    expect(a._meta).toEqual({ created, updated: created + 5000, revision: 1 });
  });

  // Each misuse has to throw and leave both memory and store as they were. In the last row the
  // valid record B comes before the null in the list, so the whole list must be checked before any
  // of it is inserted.
  it.each<[string, (tickets: Collection<Ticket>) => void]>([
    ['a removed document', (t) => { const a = t.findOne({ id: 'A' })!; t.removeWhere({ id: 'A' }); t.update(a); }],
    ['a document inserted twice', (t) => t.insert(t.findOne({ id: 'A' })!)],
    ['a value that is not a record', (t) => t.insert([{ id: 'B' }, null as unknown as Ticket])],
  ])('refuses %s with an error and stores nothing of it', async (_, misuse) => {
    const { tickets, db } = await open();
    tickets.insert({ id: 'A' });
    await db.flush();
    expect(() => misuse(tickets)).toThrow();
    await db.flush();
    expect(ids(tickets.find())).not.toContain('B');
    expect(stored()).toEqual(structuredClone(tickets.find()));
    // Document A was inserted at revision 0, so a 1 here would mean that a refused call had still
    // counted as an update.
    expect(tickets.find().map((d) => d._meta.revision)).not.toContain(1);
  });
});

it('takes the fields of a view of a stored document (another object with its key) onto the stored one', async () => {
  const { tickets, db } = await open();
  tickets.insert({ id: 'A', status: 'open' });
  // The proxy has no handlers, so setting the status writes through to the stored document. The
  // spread below then makes a separate plain object that carries the same _key, and that key is
  // how update finds the stored document to copy the fields onto.
  const view = new Proxy(tickets.findOne({ id: 'A' })!, {});
  view.status = 'ongoing';
  tickets.update({ ...view, remarks: 'seen' });
  await db.flush();
  expect(tickets.find()).toHaveLength(1);
  expect(stored()[0]).toMatchObject({ id: 'A', status: 'ongoing', remarks: 'seen', _meta: { revision: 1 } });
});

describe('saving', () => {
  it('writes after a short pause only the changed document, as it is at the time of the save', async () => {
    const { tickets } = await open();
    tickets.insert([{ id: 'T1' }, { id: 'T2' }, { id: 'T3' }]);
    await vi.advanceTimersByTimeAsync(200);
    // The first save wrote all three tickets, so later counts are measured from here: exactly one
    // more document shows that the unchanged two were not written again.
    const written = persistence.stats.documentsWritten;

    const t2 = tickets.findOne({ id: 'T2' })!;
    t2.status = 'ongoing';
    tickets.update(t2);
    // No second update call follows this change. It is saved all the same, because the document is
    // read when the save starts and not when update is called.
    t2.remark = 'changed after update, before the save';
    await vi.advanceTimersByTimeAsync(199);
    expect(persistence.stats.documentsWritten).toBe(written);
    await vi.advanceTimersByTimeAsync(1);
    expect(persistence.stats.documentsWritten).toBe(written + 1);
    expect(stored()[1]).toMatchObject({ id: 'T2', status: 'ongoing', remark: 'changed after update, before the save' });
  });

  it('deletes removed documents from the store', async () => {
    const { tickets, db } = await open();
    tickets.insert([{ id: 'T1', status: 'closed' }, { id: 'T2' }, { id: 'T3', status: 'closed' }]);
    await db.flush();
    tickets.removeWhere({ status: 'closed' });
    await db.flush();
    expect(ids(stored() as Ticket[])).toEqual(['T2']);
    tickets.removeWhere();
    await db.flush();
    expect(stored()).toEqual([]);
  });

  it('keeps a failed save pending, logs it and writes it later with what changed meanwhile', async () => {
    const { tickets } = await open();
    // Two failures cover the first save at 200 ms and the retry within the next 1000 ms; the retry
    // within the following 2000 ms succeeds. T1 is inserted and removed before any save gets
    // through, so it must not turn up in the store.
    persistence.failNextSaves(2);
    tickets.insert({ id: 'T1' });
    await vi.advanceTimersByTimeAsync(200);
    expect(logger.errors).toHaveLength(1);
    tickets.removeWhere({ id: 'T1' });
    tickets.insert({ id: 'T2', status: 'open' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(logger.errors).toHaveLength(2);
    expect(stored()).toEqual([]);
    expect(ids(tickets.find())).toEqual(['T2']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stored()).toMatchObject([{ id: 'T2', status: 'open' }]);
  });

  it('runs one save at a time; changes made during a save go into the next', async () => {
    let release = () => {};
    const batches: Record<string, CollectionChanges>[] = [];
    const held: DocumentPersistence = {
      load: (name) => persistence.load(name),
      requestPersistence: async () => true,
      estimate: async () => undefined,
      // Copies what it is to write when asked, as every store does.
      save: async (name, changes) => {
        batches.push(structuredClone(changes));
        // Each save puts its own resolver into release and then hangs until the test calls it.
        // Calling release before a save has started would do nothing for that save.
        await new Promise<void>((resolve) => (release = resolve));
        return persistence.save(name, changes);
      },
    };
    const { tickets, db } = await open(held);
    const t1 = tickets.insert({ id: 'T1' });
    await vi.advanceTimersByTimeAsync(200);
    t1.status = 'ongoing';
    tickets.update(t1);
    // This flush is asked for while the first save is still running, and the change made meanwhile
    // is not in that save. It therefore has to wait for a second one.
    const flushed = db.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(batches).toHaveLength(2);
    release();
    await flushed;
    // The missing status is turned into null so that the first batch shows plainly: it was taken
    // before the change to 'ongoing', which appears in the second batch alone.
    expect(batches.map((b) => b.tickets.put.map((d) => d.status ?? null))).toEqual([[null], ['ongoing']]);
    expect(stored()).toMatchObject([{ id: 'T1', status: 'ongoing' }]);
  });

  it('tells whether a change is written: not while its save runs or after the save failed, yes once a save carried it', async () => {
    let release = () => {};
    const held: DocumentPersistence = {
      load: (name) => persistence.load(name),
      requestPersistence: async () => true,
      estimate: async () => undefined,
      save: async (name, changes) => {
        const copy = structuredClone(changes);
        await new Promise<void>((resolve) => (release = resolve));
        return persistence.save(name, copy);
      },
    };
    // Advancing by zero lets the flush reach the held save, which sets release for this round.
    // Without that step the old resolver would be called and the flush would hang.
    const saveReleased = async (db: LocalDatabase) => {
      const flushed = db.flush();
      await vi.advanceTimersByTimeAsync(0);
      release();
      await flushed;
    };
    const { tickets, db } = await open(held);
    expect(db.awaitsWrite(db.lastChange())).toBe(false);
    const t1 = tickets.insert({ id: 'T1' });
    const inserted = db.lastChange();
    expect(db.awaitsWrite(inserted)).toBe(true);

    const flushed = db.flush();
    await vi.advanceTimersByTimeAsync(0);
    t1.status = 'ongoing';
    tickets.update(t1);
    const updated = db.lastChange();
    expect(db.awaitsWrite(inserted)).toBe(true);
    release();
    await flushed;
    // The finished save carried the insert but not the update made while it ran. A change counts
    // as written only when a save that started after it succeeds.
    expect([db.awaitsWrite(inserted), db.awaitsWrite(updated)]).toEqual([false, true]);

    persistence.failNextSaves(1);
    await saveReleased(db);
    expect(db.awaitsWrite(updated)).toBe(true);
    await saveReleased(db);
    expect(db.awaitsWrite(updated)).toBe(false);
    expect(stored()).toMatchObject([{ id: 'T1', status: 'ongoing' }]);
  });

  it('flush writes at once, and resolves also when the write fails', async () => {
    const { tickets, db } = await open();
    // With nothing changed, flush resolves without asking the store to save, as the count of zero
    // shows.
    await db.flush();
    expect(persistence.stats.saves).toBe(0);
    tickets.insert({ id: 'T1' });
    await db.flush();
    expect(ids(stored() as Ticket[])).toEqual(['T1']);
    persistence.failNextSaves(1);
    tickets.insert({ id: 'T2' });
    await db.flush();
    expect(logger.errors).toHaveLength(1);
    await db.flush();
    expect(ids(stored() as Ticket[])).toEqual(['T1', 'T2']);
  });

  it('still saves the other documents when one cannot be stored', async () => {
    const { tickets, db } = await open();
    // A function cannot be cloned as data, so T1 is left out of the save and logged by its key, 1.
    // One such document must not hold back the rest of the batch.
    tickets.insert([{ id: 'T1', print: () => 'not data' }, { id: 'T2' }]);
    await db.flush();
    expect(ids(stored() as Ticket[])).toEqual(['T2']);
    expect(logger.errors.flat()).toContain('local database: document 1 of tickets cannot be stored');
  });
});

describe('telling whether a change was written', () => {
  it.each([
    ['a full storage', { storageFull: true }, true],
    ['any other failure', {}, false],
  ])('commit rejects with WriteFailedError after %s; the automatic retry writes the change once the store takes it', async (_case, kind, storageFull) => {
    const { tickets, db } = await open();
    tickets.insert({ id: 'T1' });
    await db.commit();
    expect(ids(stored() as Ticket[])).toEqual(['T1']);

    persistence.refuseSaves(kind);
    tickets.insert({ id: 'T2' });
    // Unlike flush, commit reports a failed write by rejecting. The catch turns the rejection into
    // a value, so both its class and its storageFull flag can be checked.
    const failed = await db.commit().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(WriteFailedError);
    expect((failed as WriteFailedError).storageFull).toBe(storageFull);
    expect(db.writeFailure()?.storageFull).toBe(storageFull);
    expect(ids(stored() as Ticket[])).toEqual(['T1']);

    persistence.acceptSaves();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ids(stored() as Ticket[])).toEqual(['T1', 'T2']);
    expect(db.writeFailure()).toBeUndefined();
    await expect(db.commit()).resolves.toBeUndefined();
  });

  it('tells its listeners when saves start failing for a full storage and when one succeeds again', async () => {
    const { tickets, db } = await open();
    const heard: (boolean | undefined)[] = [];
    // The listener receives no outcome as an argument here; it asks writeFailure for the current
    // state. Two failed saves in a row give one call, and the success after them gives another,
    // hence true and then undefined. The failure after stop is not heard.
    const stop = db.onWriteOutcome(() => heard.push(db.writeFailure()?.storageFull));
    persistence.refuseSaves({ storageFull: true });
    tickets.insert({ id: 'T1' });
    await db.flush();
    tickets.insert({ id: 'T2' });
    await db.flush();
    persistence.acceptSaves();
    await db.flush();
    stop();
    persistence.refuseSaves({ storageFull: true });
    tickets.insert({ id: 'T3' });
    await db.flush();
    expect(heard).toEqual([true, undefined]);
  });

  it('whenWritten waits for the save under way: true once it carried the change, false when it failed', async () => {
    const { tickets, db } = await open();
    tickets.insert({ id: 'T1' });
    const first = db.lastChange();
    // Neither flush nor a timer advance comes before this, and the faked clock stands still, so
    // whenWritten itself has to get the save going instead of waiting out the pause.
    await expect(db.whenWritten(first)).resolves.toBe(true);
    expect(ids(stored() as Ticket[])).toEqual(['T1']);

    persistence.refuseSaves({ storageFull: true });
    tickets.insert({ id: 'T2' });
    const second = db.lastChange();
    // Starts the save without waiting for it, so that whenWritten meets a save already under way
    // and reports how that one ends.
    void db.flush();
    await expect(db.whenWritten(second)).resolves.toBe(false);
    expect(db.awaitsWrite(first)).toBe(false);
    persistence.acceptSaves();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(db.whenWritten(second)).resolves.toBe(true);
  });
});

// Data that cannot be read may still hold unsent updates, so a database opened over it works in
// memory and saves nothing. Each fault affects a single load, which is why the last open in the
// test can read the original tickets again.
describe('a store that cannot be read', () => {
  it.each<[string, (p: MemoryPersistence) => void]>([
    ['load rejects', (p) => p.failNextLoad()],
    ['no collections record', (p) => void vi.spyOn(p, 'load').mockResolvedValueOnce(null as never)],
    ['a collection that is not a list', (p) => void vi.spyOn(p, 'load').mockResolvedValueOnce({ collections: { tickets: {} } } as never)],
    ['a document without key', (p) => void vi.spyOn(p, 'load').mockResolvedValueOnce({ collections: { tickets: [{ id: 'X' }] } })],
  ])('%s: opens empty, logs it, and leaves the stored data untouched', async (_, breakLoad) => {
    const first = await open();
    first.tickets.insert([{ id: 'T1', _updates: [{ action: 'UPDATE_PRODUCT_INFO' }] }, { id: 'T2' }]);
    await first.db.flush();
    const saved = persistence.snapshot();
    const saves = persistence.stats.saves;

    breakLoad(persistence);
    const unreadable = await open();
    expect(unreadable.tickets.count()).toBe(0);
    expect(logger.errors).toHaveLength(1);
    unreadable.tickets.insert({ id: 'NEW' });
    // Emptying the collection would wipe the stored tickets if it were saved. Together with the
    // inserts around it, and a minute for any retry, it shows that no kind of change gets through.
    unreadable.tickets.removeWhere();
    unreadable.tickets.insert({ id: 'NEWER' });
    await vi.advanceTimersByTimeAsync(60_000);
    await unreadable.db.flush();
    expect(persistence.stats.saves).toBe(saves);
    expect(persistence.snapshot()).toEqual(saved);
    // Nothing will ever write them, so nothing waits for that.
    expect(unreadable.db.awaitsWrite(unreadable.db.lastChange())).toBe(false);

    const later = await open();
    expect(ids(later.tickets.find())).toEqual(['T1', 'T2']);
  });
});

describe('the catalogues, kept as one text each', () => {
  // Names run against insertion order: sp-0 is 'Part 3' and sp-2 is 'Part 1'. Sorting by name
  // therefore has to reverse the list and cannot pass by accident.
  const parts = () =>
    Array.from({ length: 3 }, (_, n) => ({ id: `sp-${n}`, name: `Part ${3 - n}`, asset_type: { name: 'Chiller' }, price: 10.5 }));
  const spareParts = (db: LocalDatabase) => db.getModel<Record<string, unknown>>('spare_parts')!;

  it('comes back on the next start with its records, keys and order, stored as one record', async () => {
    const first = await open();
    const saved = spareParts(first.db).insert(parts());
    await first.db.flush();
    // Three spare parts make one stored record, since this collection is written as a single text;
    // tickets are stored one record per document.
    expect(stored('spare_parts')).toHaveLength(1);

    const second = await open();
    expect(spareParts(second.db).count()).toBe(3);
    expect(spareParts(second.db).find()).toEqual(saved);
    expect(spareParts(second.db).findSorted({ 'asset_type.name': 'Chiller' }, 'name').map((p) => p.id)).toEqual(['sp-2', 'sp-1', 'sp-0']);
    expect(spareParts(second.db).insert({ id: 'sp-3' })._key).toBe(4);
  });

  it('is replaced whole by a refresh: the old records go, the new ones are saved in their place', async () => {
    const first = await open();
    spareParts(first.db).insert(parts());
    await first.db.flush();
    const second = await open();
    spareParts(second.db).removeWhere();
    spareParts(second.db).insert([{ id: 'sp-9', name: 'Valve' }]);
    await second.db.flush();

    const third = await open();
    // The old parts held keys 1 to 3, so the new one gets 4: the key counter survives both the
    // restart and the emptying of the collection.
    expect(spareParts(third.db).find()).toMatchObject([{ id: 'sp-9', name: 'Valve', _key: 4 }]);
    expect(stored('spare_parts')).toHaveLength(1);
  });

  it('takes over records stored one by one and keeps them as one text from its next change on', async () => {
    const onePerRecord = await open();
    onePerRecord.tickets.insert([{ id: 'T1' }]);
    await onePerRecord.db.flush();
    const now = Date.now();
    const record = (key: number, id: string) => ({ _key: key, _meta: { created: now, updated: now, revision: 0 }, id, name: id });
    // Writes straight to the store under the name the database loads from, one record per part, to
    // set up a form that LocalDatabase itself no longer produces for this collection.
    await persistence.save('main.db', { spare_parts: { put: [record(1, 'sp-1'), record(2, 'sp-2')], remove: [] } });

    const { db } = await open();
    expect(spareParts(db).find().map((p) => p.id)).toEqual(['sp-1', 'sp-2']);
    spareParts(db).insert({ id: 'sp-3' });
    await db.flush();
    expect(stored('spare_parts')).toHaveLength(1);
    expect(spareParts((await open()).db).find().map((p) => p.id)).toEqual(['sp-1', 'sp-2', 'sp-3']);
  });

  it('leaves out a record that a text would change, logs it, and keeps the others', async () => {
    const first = await open();
    // A date would come back from the text as a string, and a function would be dropped from it.
    // Both records are refused rather than stored altered, and the log names them by their keys, 1
    // and 3.
    spareParts(first.db).insert([{ id: 'sp-1', since: new Date() }, { id: 'sp-2', price: 5 }, { id: 'sp-3', print: () => 'x' }]);
    await first.db.flush();
    expect(logger.errors.flat()).toEqual(
      expect.arrayContaining(['local database: document 1 of spare_parts cannot be stored', 'local database: document 3 of spare_parts cannot be stored']),
    );
    expect(spareParts((await open()).db).find().map((p) => p.id)).toEqual(['sp-2']);
  });

  it('is taken as empty when its stored text cannot be read, and the error is logged', async () => {
    const now = Date.now();
    // The documents text breaks off in the middle of a record, so it cannot be parsed, although
    // the bookkeeping around it is well formed. The damage stays with this one collection: the
    // ticket saved beside it still loads.
    const text = { _key: 0, _meta: { created: now, updated: now, revision: 0 }, count: 2, nextKey: 3, documents: '[{"id": "sp-1"' };
    await persistence.save('main.db', { spare_parts: { put: [text], remove: [] }, tickets: { put: [{ ...text, documents: undefined, _key: 1, id: 'T1' }], remove: [] } });
    const { db, tickets } = await open();
    expect(spareParts(db).find()).toEqual([]);
    expect(logger.errors.flat()).toContain('local database: spare_parts could not be read; it is taken as empty');
    expect(ids(tickets.find())).toEqual(['T1']);
  });
});

it('empties a collection in one request for the whole collection and keeps the others', async () => {
  const saves: Record<string, CollectionChanges>[] = [];
  const watching: DocumentPersistence = {
    load: (name) => persistence.load(name),
    requestPersistence: async () => true,
    estimate: async () => undefined,
    save: (name, changes) => {
      // Cloned at the moment of the call, so the batch checked later is what the store was asked
      // to write then.
      saves.push(structuredClone(changes));
      return persistence.save(name, changes);
    },
  };
  const { db, tickets } = await open(watching);
  tickets.insert(Array.from({ length: 50 }, (_, n) => ({ id: `T${n}` })));
  db.getModel('notifications')!.insert({ id: 'N1' });
  await db.flush();
  tickets.removeWhere();
  tickets.insert({ id: 'T99' });
  await db.flush();
  // One clear request replaces 50 separate removals, so the remove list is empty. T99 was inserted
  // after the emptying and travels in the same batch, which means a store has to clear before it
  // puts. Notifications did not change and are absent from the batch.
  expect(saves.at(-1)).toEqual({ tickets: { clear: true, put: [expect.objectContaining({ id: 'T99' })], remove: [] } });
  expect(ids(stored() as Ticket[])).toEqual(['T99']);
  expect(stored('notifications')).toMatchObject([{ id: 'N1' }]);
});
