/*
 * Checks which job entries, updates and completions, the server takes from a technician once the
 * ticket was re-assigned, cancelled or closed, and which closing time it keeps. Before each test a
 * new server starts on a clock the test moves by hand, three users sign in, and the technician's
 * first accepted ticket becomes the one under test. A test typically changes the ticket, moves the
 * clock on to the moment the entry arrives, sends the entry, then compares the reply, the owner's
 * view of the ticket and its history. The clients and the ticket exist only after beforeEach,
 * while the it.each tables are built earlier, so table cells that need them are functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../http/json';
import { FileServer } from '../testing/fileServer';
import { type Client, OTHER_TECH, OWNER, record, records, signIn, TECH, TEST_NOW, TestClock } from '../testing/serverFixture';

const RAVI = 'usr-tech-001';
const SURESH = { _id: 'usr-tech-002', name: 'Suresh Patil' };
const QUALITY = { action: 'QUALITY_DATA', process: 'update', quality_data: { water: { tds: 95 } } };
/**
 * Counts in minutes from TEST_NOW, so at(-5) is five minutes before the desk's change. It needs no
 * clock instance, which lets tables built before beforeEach use it.
 */
const at = TestClock.at;

let files: FileServer;
let clock: TestClock;
let tech: Client;
let owner: Client;
let otherTech: Client;
let ticket: JsonRecord;
let path: string;

beforeEach(async () => {
  clock = new TestClock();
  files = await FileServer.start({ now: clock.now });
  [tech, owner, otherTech] = await Promise.all([signIn(files.server, TECH), signIn(files.server, OWNER), signIn(files.server, OTHER_TECH)]);
  const [first] = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
  // Stops at once if the seeded data changes; otherwise every path below would be built from an
  // undefined id.
  if (!first) throw new Error('the technician holds no accepted ticket');
  ticket = first;
  path = `/api/core/ticket/${String(ticket.id)}`;
});
afterEach(() => files.close());

const ownersView = async () => record(await owner.get(path));
let keys = 0;
/**
 * The default key is worked out at each call, so two sends count as two entries even with equal
 * bodies. A test that wants a replay, or a key of its own, passes it as the last argument.
 */
const send = (client: Client, action: string, body: JsonRecord, key = `key-${(keys += 1)}`) =>
  client.patch(`${path}/${action}`, body, { 'idempotency-key': key });
/**
 * Keeps only the technicians' work, so a re-assignment, cancellation or acceptance in the history
 * can't disturb the exact comparisons below.
 */
const jobEvents = () => files.historyOf(ticket.id).filter((event) => event.action === 'update' || event.action === 'complete');

/** What the desk does to the ticket at TEST_NOW, before the technician's phone is back online an hour later. */
const CHANGES: Record<string, () => Promise<unknown>> = {
  'reassigned': () => owner.patch(`${path}/assignee/${SURESH._id}`),
  'cancelled': () => owner.patch(`${path}/cancel`, { cancellation_reason: 'DUPLICATE', cancellation_remarks: 'Logged twice' }),
};

describe('work a technician made before the ticket was re-assigned or cancelled', () => {
  // The minutes are those of the entry's updated_date. An entry dated 9 minutes after the change
  // is still taken, while the next table has 11 minutes refused. In the last row the work is
  // recorded on a cancelled ticket: closed_on is filled, but the status stays open.
  it.each([
    ['reassigned', 'update', -5, { quality_data: QUALITY.quality_data, assignee: SURESH }],
    ['reassigned', 'update', 9, { quality_data: QUALITY.quality_data, assignee: SURESH }],
    ['reassigned', 'complete', -5, { status: 'closed', closed_on: at(-5), assignee: SURESH }],
    ['cancelled', 'update', -5, { quality_data: QUALITY.quality_data, is_cancelled: true }],
    ['cancelled', 'complete', 9, { status: 'open', closed_on: at(9), is_cancelled: true }],
  ])('is taken when the ticket was %s: a %s made %i minutes after the change', async (change, action, minutes, expected) => {
    // The optional call is for the type of CHANGES; a misspelt name would change nothing and let
    // the test go on with an untouched ticket.
    await CHANGES[change]?.();
    // Moves receipt well away from the entry's own time, so the two can't be mixed up in the
    // assertions.
    clock.advance(60);
    const entry: JsonRecord =
      action === 'update' ? { ...QUALITY, updated_date: at(minutes) } : { action: 'FINISHED', process: 'complete', updated_date: at(minutes), closed_on: at(minutes) };

    const reply = await send(tech, action, { ...entry, updated_by: RAVI });
    expect(reply.body.success).toBe(true);
    expect(await ownersView()).toMatchObject(expected);
    // The history keeps the body as sent and the time of receipt, at(60), not the earlier
    // updated_date. The actor is the technician who did the work, although the ticket may now
    // belong to someone else.
    expect(jobEvents()).toEqual([{ action, actorId: RAVI, body: { ...entry, updated_by: RAVI }, at: at(60) }]);
  });

  // With no updated_date the entry is judged by its time of receipt, 60 minutes after the change,
  // and is refused just like one dated 11 minutes after it.
  it.each([
    ['reassigned', 11, 'This ticket was re-assigned to Suresh Patil'],
    ['reassigned', undefined, 'This ticket was re-assigned to Suresh Patil'],
    ['cancelled', 11, 'This ticket was cancelled'],
    ['cancelled', undefined, 'This ticket was cancelled'],
  ])('is refused when the ticket was %s and the entry was made %s minutes after (none: on receipt, an hour later)', async (change, minutes, message) => {
    await CHANGES[change]?.();
    // Read after the desk's change, so the later comparison shows the effect of the refused
    // entries alone.
    const before = await ownersView();
    clock.advance(60);
    // The completion claims a closing time one minute before the change and is refused all the
    // same: closed_on doesn't decide whether an entry came in time.
    const entries: [string, JsonRecord][] = [['update', QUALITY], ['complete', { action: 'FINISHED', closed_on: at(-1) }]];
    for (const [action, entry] of entries) {
      const body: JsonRecord = minutes === undefined ? entry : { ...entry, updated_date: at(minutes) };
      expect((await send(tech, action, body)).body).toEqual({ success: false, data: null, error: { message } });
    }
    expect(await ownersView()).toEqual(before);
    expect(jobEvents()).toEqual([]);
  });

  it('shows the taken work to the new assignee and the desk, and keeps the ticket from its former holder', async () => {
    await CHANGES.reassigned?.();
    clock.advance(60);
    // The sender no longer holds the ticket, so the reply confirms the entry but gives a null
    // record, in line with the "No such ticket" at the end of this test.
    expect((await send(tech, 'update', { ...QUALITY, updated_date: at(-20) })).body).toEqual({ success: true, data: { record: null }, error: null });

    expect(record(await otherTech.get(path))).toMatchObject({ quality_data: QUALITY.quality_data, assignee: SURESH });
    const theirNew = records(await otherTech.get('/api/core/ticket/', { where: { filter: 'my_new' } }));
    expect(theirNew.find((t) => t.id === ticket.id)).toMatchObject({ quality_data: QUALITY.quality_data });
    const open = records(await owner.get('/api/core/ticket/', { where: { filter: 'open' } }));
    expect(open.find((t) => t.id === ticket.id)).toMatchObject({ quality_data: QUALITY.quality_data, status: 'ongoing' });
    expect((await tech.get(path)).body.error).toEqual({ message: 'No such ticket' });
  });

  // The ticket leaves at minute 0, comes back at 30, and the entry dated -5 arrives at 60. That
  // date lies before the current assignment but within the first one, so looking at the latest
  // assignment alone would wrongly refuse it.
  it('keeps the entries of a technician the ticket came back to, made before it left them the first time', async () => {
    await CHANGES.reassigned?.();
    clock.advance(30);
    await owner.patch(`${path}/assignee/${RAVI}`);
    clock.advance(30);
    expect((await send(tech, 'update', { ...QUALITY, updated_date: at(-5) })).body.success).toBe(true);
    expect(await ownersView()).toMatchObject({ quality_data: QUALITY.quality_data, assignee: { _id: RAVI } });
  });
});

describe('the author of an entry', () => {
  // An undefined message marks the rows that are taken. Entries without updated_by must stay
  // acceptable, since phones may still send them from their queue.
  it.each([
    ['another user', 'update', { ...QUALITY, updated_by: SURESH._id }, 'This update was made by another user'],
    ['another user', 'complete', { action: 'FINISHED', updated_by: SURESH._id }, 'This update was made by another user'],
    ['the sender', 'update', { ...QUALITY, updated_by: RAVI }, undefined],
    ['nobody (queued before phones named the author)', 'update', QUALITY, undefined],
  ])('named as %s: a %s is taken only as the sender\'s own', async (_case, action, body, message) => {
    const before = await ownersView();
    const reply = await send(tech, action, body);
    if (message) {
      expect(reply.body).toEqual({ success: false, data: null, error: { message } });
      expect(await ownersView()).toEqual(before);
      expect(jobEvents()).toEqual([]);
    } else {
      expect(reply.body.success).toBe(true);
      // Holds for the entry that names nobody too: the actor comes from the signed-in user, not
      // from the body.
      expect(jobEvents().map((event) => event.actorId)).toEqual([RAVI]);
    }
  });
});

describe('a closed ticket', () => {
  const FINISH = { action: 'FINISHED', process: 'complete', closed_on: at(-2), updated_date: at(-2) };

  // Each row closes the ticket in its own way. They are functions because the clients and the path
  // are filled in only when the test runs.
  it.each([
    ['by the same technician on another phone', async () => send(tech, 'complete', FINISH, 'first-phone')],
    [
      'by the new assignee after a re-assignment',
      async () => {
        await CHANGES.reassigned?.();
        await otherTech.patch(`${path}/accept`, {});
        // FINISH is dated two minutes before the re-assignment, yet it is taken, as the sender
        // holds the ticket now.
        return send(otherTech, 'complete', FINISH);
      },
    ],
    [
      'after a cancellation, with the job finished before it',
      async () => {
        await CHANGES.cancelled?.();
        return send(tech, 'complete', FINISH, 'first-phone');
      },
    ],
  ])('refuses every new job entry once closed %s', async (_case, close) => {
    expect((await close()).body.success).toBe(true);
    const closed = await ownersView();
    // The update is dated before the re-assignment or cancellation and would be in time for
    // either, but a closed ticket refuses it. The completion repeats FINISH under a new key, so it
    // is a new entry and not a replay.
    const entries: [string, JsonRecord][] = [['update', { ...QUALITY, updated_date: at(-10) }], ['complete', FINISH]];
    for (const [action, entry] of entries) {
      expect((await send(tech, action, entry)).body.error).toEqual({ message: 'This ticket is already closed' });
    }
    expect(await ownersView()).toEqual(closed);
    expect(jobEvents()).toHaveLength(1);
  });

  it('answers a replay of the entry that closed it as done, and takes it only once', async () => {
    expect((await send(tech, 'complete', FINISH, 'closing-entry')).body.success).toBe(true);
    const closed = await ownersView();
    // Moves the clock so that a second recording would show a later time; the history must still
    // carry TEST_NOW.
    clock.advance(5);
    expect((await send(tech, 'complete', FINISH, 'closing-entry')).body).toEqual({ success: true, data: { record: closed }, error: null });
    expect(jobEvents()).toEqual([{ action: 'complete', actorId: RAVI, body: FINISH, at: TEST_NOW.toISOString() }]);
  });
});

describe('the closing time kept', () => {
  const receipt = TEST_NOW.toISOString();
  // Takes fractions and negative values: -0.25 gives the time a quarter of an hour earlier.
  const hoursAfter = (time: unknown, hours: number) => new Date(Date.parse(String(time)) + hours * 3_600_000).toISOString();

  // Each row pairs the claimed closing time with the one kept. A claim counts from the start of
  // the assignment up to 10 minutes after receipt; outside that range, or when it can't be read as
  // a time, the time of receipt replaces it. The clock stays at TEST_NOW here, so at(9) is kept
  // and at(11) is not.
  it.each([
    ['before the ticket was created', () => hoursAfter(ticket.created_on, -1), () => receipt],
    ['after creation but before the technician was assigned', () => hoursAfter(ticket.assigned_on, -0.25), () => receipt],
    ['more than 10 minutes after receipt', () => at(11), () => receipt],
    ['not a time', () => 'soon', () => receipt],
    ['within 10 minutes after receipt', () => at(9), () => at(9)],
    ['during the assignment', () => hoursAfter(ticket.assigned_on, 1), () => hoursAfter(ticket.assigned_on, 1)],
  ])('for a closing time %s', async (_case, claimed, kept) => {
    // Without a gap between creation and assignment, the second row would test the same thing as
    // the first.
    expect(Date.parse(String(ticket.assigned_on))).toBeGreaterThan(Date.parse(String(ticket.created_on)));
    const reply = await send(tech, 'complete', { action: 'FINISHED', closed_on: claimed() });
    expect(reply.body.success).toBe(true);
    expect(await ownersView()).toMatchObject({ status: 'closed', closed_on: kept() });
  });

  it('for a former holder, is never before their own assignment began', async () => {
    const began = String(ticket.assigned_on);
    await CHANGES.reassigned?.();
    clock.advance(60);
    // The updated_date gets the entry accepted as work done before the re-assignment. Its closing
    // time is half an hour before the sender's assignment, so receipt at minute 60 is kept
    // instead, even though the ticket had changed hands by then.
    const reply = await send(tech, 'complete', { action: 'FINISHED', updated_date: at(-1), closed_on: hoursAfter(began, -0.5) });
    expect(reply.body.success).toBe(true);
    expect(await ownersView()).toMatchObject({ status: 'closed', closed_on: at(60), assignee: SURESH });
  });
});
