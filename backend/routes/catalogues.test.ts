/*
 * Checks the catalogue routes as the app uses them to refresh its local lists: a first full load,
 * later loads by refresh time, the record cap, the fields that charges are worked out from, and
 * malformed queries. The tests only read, so one server and one signed-in technician are shared by
 * all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '../http/json';
import { type Client, records, seededServer, signIn, TECH } from '../testing/serverFixture';

let server: FastifyInstance;
let tech: Client;
beforeAll(async () => {
  server = await seededServer();
  tech = await signIn(server, TECH);
});
afterAll(() => server.close());

/**
 * Equal to the server's own cap, so the lists come back uncut.
 */
const FULL = { limit_force: 10000 };

describe('catalogues', () => {
  it.each([
    ['/api/helpers/asset_type/', 12, 12],
    ['/api/helpers/asset_model/', 30, 60],
    ['/api/core/spare_part/', 250, 400],
    ['/api/helpers/defect_code/', 40, 100],
  ])('%s gives the whole catalogue on a first refresh', async (path, least, most) => {
    // A null refresh time is what an app that has never loaded the catalogue sends.
    const found = records(await tech.get(path, { where: { last_updated: null }, options: FULL }));
    expect(found.length).toBeGreaterThanOrEqual(least);
    expect(found.length).toBeLessThanOrEqual(most);
    expect(found.every((r) => typeof r.id === 'string' && typeof r.name === 'string')).toBe(true);
  });

  // The catalogues were published at the server's "now", noon in India on 12 June 2024.
  it.each([
    ['a device date text after the last change', 'Wed Jun 12 2024 18:00:00 GMT+0530 (India Standard Time)', 0],
    ['an ISO time after the last change', '2024-06-12T09:00:00.000Z', 0],
    ['a time before the last change', 'Tue Jun 11 2024 18:00:00 GMT+0530 (India Standard Time)', 12],
    ['a time within the allowed clock difference', 'Wed Jun 12 2024 12:05:00 GMT+0530 (India Standard Time)', 12],
    ['a text that is no date', 'yesterday-ish', 12],
  ])('answers %s with the right records', async (_case, lastUpdated, expected) => {
    // The server takes ten minutes off the refresh time before comparing it with the change at
    // 06:30 UTC. 18:00 in India is 12:30 UTC, less ten minutes 12:20, after the change, so nothing
    // is sent. 12:05 in India is 06:35 UTC, less ten minutes 06:25, before the change, so all 12
    // come again.
    const found = records(await tech.get('/api/helpers/asset_type/', { where: { last_updated: lastUpdated }, options: FULL }));
    expect(found).toHaveLength(expected);
  });

  it('caps the records at limit_force and still tells the full count', async () => {
    const reply = await tech.get('/api/core/spare_part/', { options: { limit_force: 7 } });
    expect(records(reply)).toHaveLength(7);
    // The total is counted apart from the limit, so the app can tell that its list was cut.
    expect((reply.body.data as { total: number }).total).toBeGreaterThan(250);
  });

  it('carries prices for both charge rules and the spare flags the charges read', async () => {
    const types = records(await tech.get('/api/helpers/asset_type/'));
    const models = records(await tech.get('/api/helpers/asset_model/'));
    const charges = [...types, ...models].map((r) => (r.charges ?? {}) as JsonRecord);
    expect(charges.some((c) => typeof c.service === 'number' && typeof c.visit === 'number')).toBe(true);
    expect(charges.some((c) => typeof c.service_upcountry === 'number' && typeof c.installation_local === 'number')).toBe(true);
    // Some types have no charges at all, which is why the lines above put an empty record in their
    // place.
    expect(types.some((t) => t.charges === undefined)).toBe(true);
    const spares = records(await tech.get('/api/core/spare_part/'));
    expect(spares.some((s) => s.is_chargeable_uw === true)).toBe(true);
    expect(spares.some((s) => s.chargeable_under_amc === true)).toBe(true);
    expect(spares.every((s) => typeof s.price === 'number' && typeof (s.asset_type as JsonRecord).name === 'string')).toBe(true);
  });

  it.each([
    [{ where: '{"last_updated": ' }, '"where" is not valid JSON'],
    [{ options: 'limit' }, '"options" is not valid JSON'],
  ])('refuses %j with 400', async (query, message) => {
    const reply = await tech.get('/api/helpers/defect_code/', query);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual({ message });
  });
});
