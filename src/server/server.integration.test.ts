import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../backend/app';
import { InjectTransport } from '../../backend/testing/injectTransport';
import { Error as ServerError } from './errors';
import type { ServerRecord } from './networkDataSrc';
import { NetTicket } from './netTicket';
import { serverHarness } from './testing/harness';

/** The demo users' password, as the reference server defaults it. */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
const TECHNICIAN = '9000000001';
const photo = (pixel: string) => ({ data: `data:image/png;base64,${pixel}` });

let server: FastifyInstance;
let app: ReturnType<typeof signedOut>;

function signedOut() {
  const transport = new InjectTransport(server);
  const harness = serverHarness({ transport, version: { name: '2.4.1', build: 241 } });
  return { ...harness, tickets: new NetTicket(harness.client) };
}

beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', demoPassword: DEMO_PASSWORD, seed: true });
  app = signedOut();
});
afterEach(async () => {
  await server.close();
});

async function signIn(): Promise<void> {
  await app.account.login({ uniq_id: TECHNICIAN, password: DEMO_PASSWORD });
}

describe('Account against the reference server', () => {
  it('refuses a wrong password with the server\'s own message and stores nothing', async () => {
    const failure = await app.account.login({ uniq_id: TECHNICIAN, password: `${DEMO_PASSWORD}-wrong` }).catch((e: unknown) => e);

    expect(typeof failure).toBe('string');
    expect(failure).not.toBe(ServerError.NETWORK);
    expect(failure).not.toBe(ServerError.SERVER);
    expect(app.kv.getItem('profile')).toBeNull();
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

  it('accepts a new ticket, and applies an update sent twice with one idempotency key once', async () => {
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
    await app.tickets.update(id, entry('AAAA'), `${id}-1`);
    await app.tickets.update(id, entry('BBBB'), `${id}-1`);

    const held = await app.tickets.findById(id);
    expect((held.media as Record<string, unknown>).product_photo).toEqual(photo('AAAA'));
  });

  it('fails with "Network Error" while the network is gone, and works again once it is back', async () => {
    await signIn();
    app.transport.setOffline(true);
    await expect(app.tickets.find({ where: { filter: 'my_accepted' } })).rejects.toBe(ServerError.NETWORK);

    app.transport.setOffline(false);
    await expect(app.tickets.find({ where: { filter: 'my_accepted' } })).resolves.toMatchObject({ res: { success: true } });
    expect(app.sessionsRemoved()).toBe(0);
  });
});
