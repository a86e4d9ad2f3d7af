/*
 * Checks how replies become results: which ones yield records and which are refused as "Server
 * Error". Replies are queued on the fake transport and taken in order, one per request, so each
 * test queues as many as it makes calls. Most tests go through NetTicket, which covers the
 * inherited find and findById along with its own actions and lists.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../platform/http/fake';
import { ServerError } from './errors';
import { NetworkDataSrc } from './networkDataSrc';
import { NetTicket } from './netTicket';
import { ok, serverHarness } from './testing/harness';

function ticketSource() {
  const harness = serverHarness();
  return { ...harness, source: new NetTicket(harness.client) };
}

describe('results of the remote sources', () => {
  it('gives a list result: the records, the server total and the whole reply', async () => {
    const { transport, source } = ticketSource();
    // The total of 40 differs from the two records on purpose: it shows that the number comes from
    // the server and is not counted from the list.
    const reply = { success: true, data: { records: [{ id: 'T1' }, { id: 'T2' }], total: 40 } };
    transport.reply({ json: reply });

    await expect(source.find({ where: { filter: 'my_new' } })).resolves.toEqual({
      res: reply,
      records: [{ id: 'T1' }, { id: 'T2' }],
      total: 40,
    });
  });

  it('gives the record of one ticket and of an action, as the server now holds it', async () => {
    const { transport, source } = ticketSource();
    transport.reply(ok({ record: { id: 'T1', status: 'open' } }), ok({ record: { id: 'T1', status: 'accepted' } }));

    await expect(source.findById('T1')).resolves.toEqual({ id: 'T1', status: 'open' });
    await expect(source.accept('T1', {})).resolves.toEqual({ id: 'T1', status: 'accepted' });
  });

  // An empty data object still passes unwrapRecord, so the action resolves to {}. Reading one
  // ticket is stricter: there a null record is an error.
  it('counts an action the server accepted without a record as done', async () => {
    const { transport, source } = ticketSource();
    transport.reply(ok({}));

    await expect(source.update('T1', { action: 'PRODUCT_PHOTO' }, 'T1-1')).resolves.toEqual({});
  });

  it('gives the filter entries, and an empty assignee list for a ticket without candidates', async () => {
    const { transport, source } = ticketSource();
    const filters = [{ id: 'open', name: 'Open', total: 3 }, { id: 'open_old', name: 'Older', total: 0, parent: 'open' }];
    transport.reply(ok({ filters }), ok({ records: [], total: 0 }));

    await expect(source.getFilters()).resolves.toEqual(filters);
    // A partial match, as a list result also carries the whole reply in res.
    await expect(source.findAssignees('T1')).resolves.toMatchObject({ records: [], total: 0 });
  });

  // Slashes, the question mark and the equals sign are escaped, so "../account/logout?x=1" stays
  // under the ticket path. Unescaped, it could address another endpoint or start a query.
  it('sends an id as one path segment', async () => {
    const { transport, source } = ticketSource();
    transport.reply(ok({ record: {} }));

    await source.findById('../account/logout?x=1');

    expect(transport.wire().path).toBe('/api/core/ticket/..%2Faccount%2Flogout%3Fx%3D1');
  });

  it('takes its base path from init', async () => {
    const { transport, client } = serverHarness();
    const source = new NetworkDataSrc(client);
    source.init({ url: '/api/core/spare_part/' });
    // No total is sent, and the expected result below has it as 0.
    transport.reply(ok({ records: [] }));

    await expect(source.find()).resolves.toMatchObject({ records: [], total: 0 });
    expect(transport.wire().path).toBe('/api/core/spare_part/');
  });

  // These replies name no status, and the expected "Server Error" shows they passed send as
  // successes; a failing status would give "Network Error". The row with the text "true" carries
  // usable data for each call, so only the strict check of success in unwrap can refuse it.
  const serverErrors: [string, FakeReply][] = [
    ['a body that is not JSON', { text: '<html>Bad gateway</html>' }],
    ['a body that is not an object', { json: [1, 2] }],
    ['an empty body', { text: '' }],
    ['success false', { json: { success: false, error: { message: 'No such ticket' } } }],
    ['success as the text "true"', { json: { success: 'true', data: { record: {}, records: [], filters: [] } } }],
    ['success without data', { json: { success: true } }],
    ['data that is not an object', { json: { success: true, data: 'record' } }],
  ];

  it.each(serverErrors)('gives "Server Error" for %s', async (_label, reply) => {
    const { transport, source } = ticketSource();
    // Four copies, one for each of the four calls below.
    transport.reply(reply, reply, reply, reply);

    await expect(source.find()).rejects.toBe(ServerError.SERVER);
    await expect(source.findById('T1')).rejects.toBe(ServerError.SERVER);
    await expect(source.accept('T1', {})).rejects.toBe(ServerError.SERVER);
    await expect(source.getFilters()).rejects.toBe(ServerError.SERVER);
  });

  // One bad entry spoils the whole list: with [{ id: 'T1' }, null] the call rejects and does not
  // return the good record alone.
  it.each([
    ['records that are not a list', { records: { id: 'T1' }, total: 1 }],
    ['records holding a non-record', { records: [{ id: 'T1' }, null], total: 2 }],
  ])('gives "Server Error" for a list with %s', async (_label, data) => {
    const { transport, source } = ticketSource();
    transport.reply(ok(data));

    await expect(source.find()).rejects.toBe(ServerError.SERVER);
  });

  // The envelope is valid in both replies, so the refusal comes from the check on the field that
  // each operation reads.
  it('gives "Server Error" for one ticket without its record, and for filters that are not a list', async () => {
    const { transport, source } = ticketSource();
    transport.reply(ok({ record: null }), ok({ filters: 'open' }));

    await expect(source.findById('T1')).rejects.toBe(ServerError.SERVER);
    await expect(source.getFilters()).rejects.toBe(ServerError.SERVER);
  });
});
