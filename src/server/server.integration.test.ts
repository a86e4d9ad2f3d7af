/*
 * Runs the account and ticket clients against the reference server, built in the test process, so
 * request bodies and replies are checked on both sides at once. The hooks replace the shared
 * `server` and `app` around each test, and the helpers and table rows read them only when called.
 * The order matters: the server is built first, then the client over it, then a test signs in, and
 * only then can it list tickets or load settings. Tests that change a ticket read it again
 * afterwards, so that the stored state counts and not the reply alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../backend/app';
import { InjectTransport } from '../../backend/testing/injectTransport';
import { ServerError } from './errors';
import type { ServerRecord } from './networkDataSrc';
import { NetTicket } from './netTicket';
import { serverHarness } from './testing/harness';

/** The demo users' password, as the reference server defaults it. */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
const TECHNICIAN = '9000000001';
const DESK_OWNER = '9000000002';
const STAMP = { lat: 18.52, lng: 73.85 };
const photo = (pixel: string) => ({ data: `data:image/png;base64,${pixel}` });

let server: FastifyInstance;
let app: ReturnType<typeof signedOut>;

/**
 * Reads `server` when called, so it must run after the server is built. The ticket source gets the
 * harness's own client, so a login through `account` also counts for the ticket requests.
 */
function signedOut() {
  const transport = new InjectTransport(server);
  const harness = serverHarness({ transport, version: { name: '2.4.1', build: 241 } });
  return { ...harness, tickets: new NetTicket(harness.client) };
}

beforeEach(async () => {
  // A new database for each test: tickets accepted, closed or cancelled in one test are back in
  // their seeded state for the next, so the tests do not depend on their order.
  server = await buildServer({ dbFile: ':memory:', demoPassword: DEMO_PASSWORD, seed: true });
  app = signedOut();
});
afterEach(async () => {
  await server.close();
});

async function signIn(mobile = TECHNICIAN): Promise<void> {
  await app.account.login({ uniq_id: mobile, password: DEMO_PASSWORD });
}

/** The first id the server lists for a condition. */
async function firstId(where: Record<string, unknown>): Promise<string> {
  const { records } = await app.tickets.find({ where });
  // Checked before indexing, so that seed data without a matching ticket fails here with a clear
  // count and not as a read of `id` on undefined.
  expect(records.length).toBeGreaterThan(0);
  return String(records[0].id);
}

/** A reason id of the server's own settings, as the reason screens offer them. */
async function reason(path: string, index = 0): Promise<{ id: string }> {
  // The settings are loaded first because the lookup by path is synchronous and cannot fetch them
  // itself. The request needs a session, so call this after `signIn`.
  await app.account.loadConfig();
  const entries = app.account.config(path) as { id: string }[];
  return entries[index];
}

describe('Account against the reference server', () => {
  it('refuses a wrong password with the server\'s own message and stores nothing', async () => {
    const failure = await app.account.login({ uniq_id: TECHNICIAN, password: `${DEMO_PASSWORD}-wrong` }).catch((e: unknown) => e);

    expect(typeof failure).toBe('string');
    expect(failure).not.toBe(ServerError.NETWORK);
    expect(failure).not.toBe(ServerError.SERVER);
    expect(app.kv.getItem('profile')).toBeNull();
    // The mistyped password starts with the real one, so this single check covers both.
    expect(app.logger.text()).not.toContain(DEMO_PASSWORD);
  });

  it('signs the technician in, serves profile, settings, terms and clock, and signs out', async () => {
    await signIn();
    await expect(app.account.isLoggedIn()).resolves.toBe(true);
    expect(app.account.me()).toMatchObject({ name: 'Ravi Kumar', role: 'tech' });

    const settings = await app.account.loadConfig();
    expect(settings).toMatchObject({ ticket: { charges: expect.any(Object) } });
    expect(app.account.config('ticket.charges')).toEqual((settings as { ticket: { charges: unknown } }).ticket.charges);

    const terms = await app.account.getTermsNConditions();
    expect(terms).toMatch(/Agree/);
    // The store holds flags as text, so terms not yet accepted read 'false', not a boolean.
    expect(app.kv.entries()).toMatchObject({ is_terms_accepted: 'false', new_terms: terms });
    await app.account.acceptTerms();
    await expect(app.account.getTermsNConditions()).resolves.toBeUndefined();
    expect(app.kv.getItem('is_terms_accepted')).toBe('true');

    const clock = await app.account.getTime();
    expect(Number.isNaN(Date.parse(clock.date_time))).toBe(false);
    expect(Number.isFinite(Number(clock.time_zone))).toBe(true);

    await expect(app.account.logout()).resolves.toBe(true);
    expect(app.account.me()).toBeUndefined();
    await expect(app.tickets.find({ where: { filter: 'my_accepted' } })).rejects.toBe(ServerError.NETWORK);
    // One event in all: the refused listing raises it, as the next test shows for each refusal, so
    // signing out adds none of its own.
    expect(app.sessionsRemoved()).toBe(1);
  });

  it('without a session cookie every ticket request is refused and raises "sessionRemoved" once each', async () => {
    await expect(app.tickets.find({ where: { filter: 'my_accepted' } })).rejects.toBe(ServerError.NETWORK);
    await expect(app.account.loadConfig()).rejects.toBe(ServerError.NETWORK);

    expect(app.sessionsRemoved()).toBe(2);
  });
});

describe('NetTicket against the reference server', () => {
  it('lists the technician\'s accepted tickets and fetches one of them', async () => {
    await signIn();
    const me = app.account.me();

    const accepted = await app.tickets.find({ where: { filter: 'my_accepted' } });

    expect(accepted.records.length).toBeGreaterThan(0);
    expect(accepted.total).toBe(accepted.records.length);
    for (const ticket of accepted.records) expect((ticket.assignee as ServerRecord)._id).toBe(me?.id);
    const first = accepted.records[0];
    await expect(app.tickets.findById(String(first.id))).resolves.toMatchObject({ id: first.id });
  });

  it('accepts a new ticket, applies an update sent twice with one idempotency key once, and refuses the key for another body', async () => {
    await signIn();
    const fresh = await app.tickets.find({ where: { filter: 'my_new' } });
    expect(fresh.records.length).toBeGreaterThan(0);
    const id = String(fresh.records[0].id);

    await expect(app.tickets.accept(id, {})).resolves.toMatchObject({ id, is_accepted: true });
    const accepted = await app.tickets.find({ where: { filter: 'my_accepted' } });
    expect(accepted.records.map((t) => t.id)).toContain(id);

    const entry = (pixel: string) => ({
      action: 'PRODUCT_PHOTO',
      process: 'update',
      updated_date: new Date(),
      media: { product_photo: photo(pixel) },
    });
    // Built once and sent twice, because a second `entry('AAAA')` could carry a later
    // `updated_date` and so be another body under the same key.
    const sent = entry('AAAA');
    await app.tickets.update(id, sent, `${id}-1`);
    await app.tickets.update(id, sent, `${id}-1`);
    await expect(app.tickets.update(id, entry('BBBB'), `${id}-1`)).rejects.toBe(ServerError.NETWORK);

    const held = await app.tickets.findById(id);
    // Still 'AAAA': the refused body under the used key has changed nothing.
    expect((held.media as Record<string, unknown>).product_photo).toEqual(photo('AAAA'));
  });

  // Each row holds a label, who signs in, the filter that finds a ticket, the action and the
  // fields it must change. In the 'puts on hold' row the technician's first accepted ticket is
  // paused with the second reason (index 1), and `status` must become 'hold'. The actions are
  // functions, since `app` is not yet set when the table is built.
  it.each<[string, string, Record<string, unknown>, (id: string) => Promise<ServerRecord>, Record<string, unknown>]>([
    ['rejects', TECHNICIAN, { filter: 'my_new' }, (id) => app.tickets.reject(id, { reject_reason: 'Outside my area', location: STAMP }), { is_rejected: true }],
    [
      'puts on hold',
      TECHNICIAN,
      { filter: 'my_accepted' },
      async (id) => app.tickets.pause(id, { paused_reason: (await reason('ticket.paused_reasons', 1)).id, spares_required: [], paused_on: new Date(), location: STAMP }),
      { status: 'hold' },
    ],
    [
      'reschedules',
      TECHNICIAN,
      { filter: 'my_accepted' },
      async (id) => app.tickets.mark4revisit(id, { revisit_reason: await reason('ticket.rescheduled_reasons'), revisit_remarks: '' }),
      { is_marked4revisit: true },
    ],
    [
      'closes with the finishing entry',
      TECHNICIAN,
      { filter: 'my_accepted' },
      (id) => app.tickets.complete(id, { action: 'FINISHED', closed_on: new Date(), process: 'complete', updated_date: new Date() }, `${id}-9`),
      { status: 'closed' },
    ],
    [
      'cancels',
      DESK_OWNER,
      { filter: 'not_assigned', stype: 'breakdown' },
      async (id) => app.tickets.cancel(id, { cancellation_reason: (await reason('ticket.cancellation_reasons')).id, location: STAMP }),
      { is_cancelled: true },
    ],
    ['marks a wrong allocation', DESK_OWNER, { filter: 'not_assigned', stype: 'breakdown' }, (id) => app.tickets.mark4wa(id), { is_marked4wa: true }],
    [
      'assigns to a technician it offers',
      DESK_OWNER,
      { filter: 'not_assigned', stype: 'breakdown' },
      async (id) => app.tickets.assign(id, (await app.tickets.findAssignees(id)).records[0].id),
      { assignee: expect.objectContaining({ _id: expect.any(String) }) },
    ],
  ])('%s with the body the app sends', async (_label, mobile, where, act, change) => {
    // Sign-in comes first, as both the listing and the reasons that some actions fetch need a
    // session.
    await signIn(mobile);
    const id = await firstId(where);

    await expect(act(id)).resolves.toMatchObject({ id, ...change });
    // Reads the ticket again, so a reply that merely echoes the change is not enough.
    await expect(app.tickets.findById(id)).resolves.toMatchObject(change);
  });

  it('fails with "Network Error" while the network is gone, and works again once it is back', async () => {
    await signIn();
    app.transport.setOffline(true);
    await expect(app.tickets.find({ where: { filter: 'my_accepted' } })).rejects.toBe(ServerError.NETWORK);

    app.transport.setOffline(false);
    await expect(app.tickets.find({ where: { filter: 'my_accepted' } })).resolves.toMatchObject({ res: { success: true } });
    // A lost network gives the same error as a refused session, so the event count tells them
    // apart: the session survives the gap and no new login is needed.
    expect(app.sessionsRemoved()).toBe(0);
  });
});
