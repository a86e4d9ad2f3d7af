/*
 * Checks ticket lists and text search against a database with more open tickets than fit in one
 * reply. The server is filled once and shared by all the tests, so the list tests compare replies
 * with each other or with lower bounds, not with fixed totals. Test data is written straight
 * through the repository and read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TicketRepository } from '../db/tickets';
import { PAGE_SIZE } from '../http/pages';
import type { JsonRecord } from '../http/json';
import { FileServer } from '../testing/fileServer';
import { type Client, OWNER, records, signIn, TECH } from '../testing/serverFixture';
import type { TicketRecord } from '../tickets/ticket';

let files: FileServer;
let owner: Client;
let tech: Client;
/**
 * More than one page, so a full first page leaves at least 40 tickets over.
 */
const EXTRA = PAGE_SIZE + 40;

beforeAll(async () => {
  files = await FileServer.start();
  // More open tickets than one reply carries, copies of an unassigned demo call.
  files.withDatabase((db) => {
    const tickets = new TicketRepository(db);
    const [template] = tickets.list([{ sql: 'assignee_id IS NULL', params: [] }]);
    db.transaction(() => {
      for (let n = 0; n < EXTRA; n++) {
        const id = `bulk-${String(n).padStart(4, '0')}`;
        // A deep clone for each copy keeps nested records from being shared. With n = 7 the id is
        // bulk-0007 and the public number BK10007, so a search for BK1 finds the copies.
        tickets.save({ ...(structuredClone(template) as TicketRecord), id, _id: id, public_id: `BK${String(10_000 + n)}` });
      }
    })();
  });
  [owner, tech] = await Promise.all([signIn(files.server, OWNER), signIn(files.server, TECH)]);
});
afterAll(() => files.close());

const total = (reply: { body: { data: unknown } }) => (reply.body.data as { total: number }).total;
const ids = (list: JsonRecord[]) => list.map((ticket) => ticket.id);

describe('ticket list replies', () => {
  it('carry one page of tickets at most, with the number of all of them', async () => {
    const queries: Record<string, string | JsonRecord>[] = [{}, { where: { filter: 'open' } }, { where: { filter: 'not_assigned' } }, { search_string: 'BK1' }];
    for (const query of queries) {
      const reply = await owner.get('/api/core/ticket/', query);
      expect(records(reply)).toHaveLength(PAGE_SIZE);
      expect(total(reply)).toBeGreaterThanOrEqual(EXTRA);
    }
  });

  it('give the following tickets for a later page, none twice, in the list\'s order', async () => {
    const whole = records(await owner.get('/api/core/ticket/', { where: { filter: 'open' }, options: { limit: 30 } }));
    // The copies differ in their ids alone, so the sort needs a settled order among equal tickets.
    // Otherwise, skips of 0, 10 and 20 could repeat or miss one.
    const pages = await Promise.all(
      [0, 10, 20].map(async (skip) => records(await owner.get('/api/core/ticket/', { where: { filter: 'open' }, options: { limit: 10, skip } }))),
    );
    expect(pages.flatMap(ids)).toEqual(ids(whole));
    const last = await owner.get('/api/core/ticket/', { where: { filter: 'open' }, options: { skip: total(await owner.get('/api/core/ticket/', { where: { filter: 'open' } })) } });
    expect(records(last)).toEqual([]);
  });

  // Bad values are refused, not rounded or cut to the limit, and the text '10' doesn't pass for a
  // number.
  it.each([
    [{ limit: 0 }, `"options.limit" must be a whole number from 1 to ${PAGE_SIZE}`],
    [{ limit: PAGE_SIZE + 1 }, `"options.limit" must be a whole number from 1 to ${PAGE_SIZE}`],
    [{ limit: '10' }, `"options.limit" must be a whole number from 1 to ${PAGE_SIZE}`],
    [{ skip: -1 }, '"options.skip" must be a whole number from 0'],
    [{ skip: 1.5 }, '"options.skip" must be a whole number from 0'],
  ])('refuse the page %j', async (options, message) => {
    const reply = await owner.get('/api/core/ticket/', { where: { filter: 'open' }, options });
    expect(reply).toEqual({ status: 400, body: { success: false, data: null, error: { message } } });
  });
});

describe('ticket search', () => {
  const setPhone = (id: string, phone: string) =>
    files.withDatabase((db) => {
      const tickets = new TicketRepository(db);
      const ticket = tickets.findById(id)!;
      tickets.save({ ...ticket, contact: { ...(ticket.contact as JsonRecord), phone } });
    });

  it('takes the text literally, the characters of the search syntax too, and follows a changed field', async () => {
    const [mine] = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
    const id = String(mine?.id);
    setPhone(id, '+91 (22) 5550-"199" OR x*');
    // Quotes, brackets, OR and * have a meaning in full-text queries but must match as plain
    // characters here. The second text also shows that case is ignored, and the lone quote that
    // one character is enough.
    for (const text of ['(22) 5550', '"199" or X*', 'OR x*', '"', '0-']) {
      const found = await tech.get('/api/core/ticket/', { search_string: text });
      expect(found.status).toBe(200);
      expect(ids(records(found)), text).toContain(id);
    }
    // The stored text has a hyphen between 5550 and the quote, so the same pieces joined by a
    // space must not match.
    expect(ids(records(await tech.get('/api/core/ticket/', { search_string: '5550 "199' })))).toEqual([]);

    // Saving a new phone must drop the old text from the search. As 2345678 sits inside
    // 9123456780, a match needn't start at the beginning of a word.
    setPhone(id, '9123456780');
    expect(ids(records(await tech.get('/api/core/ticket/', { search_string: '(22) 5550' })))).toEqual([]);
    expect(ids(records(await tech.get('/api/core/ticket/', { search_string: '2345678' })))).toEqual([id]);
  });
});
