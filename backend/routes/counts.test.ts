/*
 * Checks the dashboard counts against the seeded tickets and against the ticket lists the same
 * users see. It covers the sums within a group, the narrowing to one technician, and the move of a
 * ticket from one group to the other when it is closed. One test changes a ticket, so each starts
 * on a fresh server.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { valueAt, type Json, type JsonRecord } from '../http/json';
import { type Client, OWNER, records, seededServer, signIn, TECH } from '../testing/serverFixture';

let server: FastifyInstance;
let tech: Client;
let owner: Client;
beforeEach(async () => {
  server = await seededServer();
  [tech, owner] = await Promise.all([signIn(server, TECH), signIn(server, OWNER)]);
});
afterEach(() => server.close());

const BUCKETS = ['lt24', 'gte24lte48', 'gt48lte72', 'gt72'];
const counts = async (client: Client, query?: Record<string, string>) => (await client.get('/api/core/dash/counts', query)).body.data;
const count = (data: Json, path: string) => Number(valueAt(data, path));

it.each(['unresolved', 'closed_today'])('%s holds a total and a count and percentage per age bucket', async (group) => {
  const data = await counts(owner);
  const total = count(data, `${group}.total.count`);
  expect(total).toBeGreaterThan(0);
  // The buckets neither overlap nor leave a gap: each ticket falls into exactly one.
  expect(BUCKETS.reduce((sum, b) => sum + count(data, `${group}.${b}.count`), 0)).toBe(total);
  for (const bucket of BUCKETS) {
    // Each percentage is rounded by itself, so the four need not add up to 100: three buckets
    // holding one of three tickets each give 33, 33 and 33.
    expect(count(data, `${group}.${bucket}.percentage`)).toBe(Math.round((count(data, `${group}.${bucket}.count`) * 100) / total));
  }
});

it('counts the unresolved breakdown calls the owner sees, by age', async () => {
  const data = await counts(owner);
  // Seeded unassigned breakdown calls are 1, 2, 22, 35, 65 and 120 hours old.
  const unassigned = records(await owner.get('/api/core/ticket/', { where: { filter: 'not_assigned', stype: 'breakdown' } }));
  expect(unassigned).toHaveLength(6);
  // Of the ages above, 1, 2 and 22 are under 24 hours and 120 is over 72. These are lower bounds
  // because assigned calls count as well.
  expect(count(data, 'unresolved.lt24.count')).toBeGreaterThanOrEqual(3);
  expect(count(data, 'unresolved.gt72.count')).toBeGreaterThanOrEqual(1);
});

it('narrows to the technician\'s own calls with assignee "self" and moves a call closed now into closed today', async () => {
  const before = await counts(tech, { assignee: 'self' });
  const everyone = await counts(owner);
  expect(count(before, 'unresolved.total.count')).toBeLessThan(count(everyone, 'unresolved.total.count'));

  const [open] = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted', stype: 'breakdown' } })) as JsonRecord[];
  // No closing time is sent, yet the ticket must still count as closed today.
  await tech.patch(`/api/core/ticket/${String(open?.id)}/complete`, { action: 'FINISHED' });
  const after = await counts(tech, { assignee: 'self' });
  expect(count(after, 'unresolved.total.count')).toBe(count(before, 'unresolved.total.count') - 1);
  expect(count(after, 'closed_today.total.count')).toBe(count(before, 'closed_today.total.count') + 1);
});

it('refuses an assignee other than "self"', async () => {
  // Even the owner cannot ask for one named technician.
  expect((await owner.get('/api/core/dash/counts', { assignee: 'usr-tech-002' })).body.success).toBe(false);
});
