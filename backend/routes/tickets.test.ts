/*
 * Sends ticket list, filter, search and single-ticket requests to a seeded server and checks what
 * each role gets back. One server and three signed-in clients (two technicians and the owner) are
 * shared by all the tests. After sign-in the tests send only GET requests, so they can run in any
 * order. The expected names, ids and minimum counts come from the seed data, so a change there can
 * break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { valueAt, type JsonRecord } from '../http/json';
import { type Client, OWNER, OTHER_TECH, record, records, seededServer, signIn, TECH } from '../testing/serverFixture';

let server: FastifyInstance;
let tech: Client;
let owner: Client;
let otherTech: Client;

// The server has to exist before anyone can sign in. The three sign-ins don't depend on each
// other, so they run together.
beforeAll(async () => {
  server = await seededServer();
  [tech, owner, otherTech] = await Promise.all([signIn(server, TECH), signIn(server, OWNER), signIn(server, OTHER_TECH)]);
});
afterAll(() => server.close());

const list = async (client: Client, where: JsonRecord) => records(await client.get('/api/core/ticket/', { where }));
const assigneeOf = (ticket: JsonRecord) => valueAt(ticket, 'assignee._id');

describe('ticket lists', () => {
  it.each([
    ['my_accepted', (t: JsonRecord) => assigneeOf(t) === 'usr-tech-001' && t.is_accepted === true && t.status !== 'closed'],
    ['my_new', (t: JsonRecord) => assigneeOf(t) === 'usr-tech-001' && t.is_accepted === false && t.is_rejected === false],
    ['my_completed', (t: JsonRecord) => assigneeOf(t) === 'usr-tech-001' && t.status === 'closed'],
  ])('%s gives only the matching tickets of the technician', async (filter, holds) => {
    const found = await list(tech, { filter });
    // `every` is true for an empty list, so without this line a filter that found nothing would
    // pass the next check.
    expect(found.length).toBeGreaterThan(1);
    expect(found.every(holds)).toBe(true);
  });

  it('gives accepted tickets of every service type, with the ones on hold', async () => {
    const found = await list(tech, { filter: 'my_accepted' });
    // Comparing sets demands exactly these six types: a missing one fails, and so does an extra
    // one.
    expect(new Set(found.map((t) => t.stype))).toEqual(new Set(['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit', 'prr']));
    expect(found.some((t) => t.status === 'hold')).toBe(true);
  });

  it('lists unassigned breakdown calls for the owner and refuses them to a technician', async () => {
    const found = await list(owner, { filter: 'not_assigned', stype: 'breakdown' });
    expect(found.length).toBeGreaterThanOrEqual(5);
    // An unassigned ticket has no `assignee` field at all, which is why this compares with
    // undefined and not with null or an empty record.
    expect(found.every((t) => t.assignee === undefined && t.stype === 'breakdown')).toBe(true);
    const refused = await tech.get('/api/core/ticket/', { where: { filter: 'not_assigned', stype: 'breakdown' } });
    expect(refused.body).toMatchObject({ success: false, error: { message: 'You are not allowed to see this list' } });
  });

  it('answers a dashboard filter with tickets of the chosen service type, as many as the filter counts', async () => {
    const filters = (await owner.get('/api/core/ticket/filters')).body.data as { filters: JsonRecord[] };
    const pending = filters.filters.find((f) => f.id === 'open_pending');
    expect(pending).toMatchObject({ name: 'Pending', parent: 'open' });
    // A top-level filter must leave the `parent` key out altogether.
    expect(filters.filters.find((f) => f.id === 'open')).not.toHaveProperty('parent');
    const allTypes = await list(owner, { filter: 'open_pending' });
    // The total comes from a count and the list from a separate query, so this catches the two
    // drifting apart. Were the filter missing, Number(undefined) is NaN and no length matches it.
    expect(allTypes).toHaveLength(Number(pending?.total));
    const breakdowns = await list(owner, { filter: 'open_pending', stype: 'breakdown' });
    expect(breakdowns.length).toBeGreaterThan(0);
    expect(breakdowns.every((t) => t.status === 'hold' && t.stype === 'breakdown')).toBe(true);
  });

  it('counts only their own tickets in a technician\'s filters, and offers no unassigned filter', async () => {
    const filters = ((await tech.get('/api/core/ticket/filters')).body.data as { filters: JsonRecord[] }).filters;
    expect(filters.map((f) => f.id)).not.toContain('open_unassigned');
    const open = filters.find((f) => f.id === 'open');
    // The total must equal the number of tickets this technician can list, so a count taken over
    // everyone's tickets would fail here.
    expect((await list(tech, { filter: 'open' })).length).toBe(open?.total);
  });

  // A `where` that can't be read as a JSON object is answered with 400. One that is read but asks
  // for something unacceptable is answered with 200 and `success: false`. The values are given as
  // ready text so that broken JSON can be sent too.
  it.each([
    ['an unknown filter', { where: JSON.stringify({ filter: 'everything' }) }, 200, 'Unknown ticket list'],
    ['a service type that is not text', { where: JSON.stringify({ filter: 'my_new', stype: 5 }) }, 200, '"stype" must be a service type'],
    ['a where that is not JSON', { where: '{filter:' }, 400, '"where" is not valid JSON'],
    ['a where that is a list', { where: '["my_new"]' }, 400, '"where" must be a JSON object'],
  ])('refuses %s', async (_case, query, status, message) => {
    const reply = await tech.get('/api/core/ticket/', query);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, data: null, error: { message } });
  });
});

describe('ticket search', () => {
  it('finds by part of the ticket number in any case, by phone and by address line', async () => {
    const [sample] = await list(tech, { filter: 'my_accepted' });
    const phone = String(valueAt(sample, 'contact.phone'));
    // Takes the second comma-separated part of the address line. If there were none, the empty
    // text would find no records in the route, so the test would fail and not pass by accident.
    const street = String(valueAt(sample, 'address.address1')).split(', ')[1] ?? '';
    // The phone is cut to six characters from its middle, for example '9876543210' gives '765432',
    // so a search that matches only the beginning or the whole number fails. The changed letter
    // case checks that case is ignored.
    for (const text of [String(sample?.public_id).toLowerCase(), phone.slice(2, 8), street.toUpperCase()]) {
      const found = records(await tech.get('/api/core/ticket/', { search_string: text }));
      expect(found.map((t) => t.id)).toContain(sample?.id);
    }
  });

  it('takes the text literally and searches only tickets the user may see', async () => {
    // In an SQL LIKE pattern a bare % matches any text, so an empty result shows that it was
    // looked for as an ordinary character.
    expect(records(await tech.get('/api/core/ticket/', { search_string: '%' }))).toEqual([]);
    const othersTicket = (await list(otherTech, { filter: 'my_accepted' }))[0];
    const searched = records(await tech.get('/api/core/ticket/', { search_string: String(othersTicket?.public_id) }));
    expect(searched).toEqual([]);
    // The owner finds the ticket with the same text, which proves that the technician's empty
    // result comes from the scope and not from a search that can't find it.
    const byOwner = records(await owner.get('/api/core/ticket/', { search_string: String(othersTicket?.public_id) }));
    expect(byOwner.map((t) => t.id)).toEqual([othersTicket?.id]);
  });
});

describe('one ticket', () => {
  it('is given to its assignee and to the owner, and to no other technician', async () => {
    const [ticket] = await list(tech, { filter: 'my_new' });
    const path = `/api/core/ticket/${String(ticket?.id)}`;
    expect(record(await tech.get(path))).toEqual(ticket);
    expect(record(await owner.get(path)).id).toBe(ticket?.id);
    // The other technician gets the message used for an id that doesn't exist, so the reply
    // doesn't reveal that the ticket is there.
    expect((await otherTech.get(path)).body).toEqual({ success: false, data: null, error: { message: 'No such ticket' } });
  });

  it('lists the other technicians as assignees for the owner only', async () => {
    const [ticket] = await list(tech, { filter: 'my_new' });
    const path = `/api/core/ticket/${String(ticket?.id)}/assignees`;
    // The ticket belongs to usr-tech-001, and the current assignee is left out, so one technician
    // remains.
    expect(records(await owner.get(path))).toEqual([{ id: 'usr-tech-002', name: 'Suresh Patil' }]);
    expect((await tech.get(path)).body.success).toBe(false);
  });
});
