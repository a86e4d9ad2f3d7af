/*
 * Sends values of the wrong type and repeated query parameters, and checks that each is refused
 * with a precise message and leaves the ticket and its history as they were. Further tests cover
 * sign-in, which answers wrong types differently, and unknown fields, which are accepted. Every
 * test gets a new server and a ticket accepted by the technician, because the last test really
 * changes one and the others expect an empty history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '../http/json';
import { FileServer } from '../testing/fileServer';
import { type Client, DECORATION, OWNER, record, records, signIn, TECH } from '../testing/serverFixture';

let server: FastifyInstance;
let tech: Client;
let owner: Client;
let files: FileServer;
let ticketId: string;

// The file server comes first because it supplies the server that the clients sign in to. The
// ticket is then picked through the technician's own list, so that technician may act on it.
beforeEach(async () => {
  files = await FileServer.start();
  server = files.server;
  [tech, owner] = await Promise.all([signIn(server, TECH), signIn(server, OWNER)]);
  const [ticket] = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
  ticketId = String(ticket?.id);
});
afterEach(() => files.close());

/**
 * Returns a function that sends the request later. The tables below are built while tests are
 * being collected, before `beforeEach` has set `ticketId` or the clients. For the same reason
 * `client` is a function: passing `owner` itself would hand over undefined.
 */
const action = (name: string, body: JsonRecord, headers: Record<string, string> = {}, client = () => tech) => () =>
  client().patch(`/api/core/ticket/${ticketId}/${name}`, body, headers);
/**
 * The query is written by hand because an object can't hold the same key twice.
 */
const rawGet = (path: string, query: string) => () => tech.request({ method: 'GET', url: `${path}?${DECORATION}&${query}` });

describe('a field of the wrong type', () => {
  // Each row holds the case name, the delayed request and the exact message, which gives the path
  // to the bad value: `spares_required.0` is the first element of that list. In the
  // repeated-parameter rows each value is acceptable by itself (%7B%7D is {}), so only the
  // repetition can cause the refusal. The long key has 201 characters, one over the limit.
  it.each([
    ['an update total that is text', action('update', { action: 'UPDATE_PRODUCT_INFO', asset: {}, total_cost: '300' }), '"total_cost" must be a number'],
    ['an update position that is text', action('update', { action: 'UPDATE_CLOSURE_DETAILS', closure_details: {}, location: 'here' }), '"location" must be a record'],
    ['a latitude that is text', action('update', { action: 'BARCODE_MATCHED', input_serial: 'S1', location: { lat: '18.5', lng: 73.8 } }), '"location.lat" must be a number'],
    ['quality data that is a list', action('update', { action: 'QUALITY_DATA', quality_data: [1] }), '"quality_data" must be a record'],
    ['an update action that is a number', action('update', { action: 5 }), '"action" must be text'],
    ['a closing time that is a number', action('complete', { action: 'FINISHED', closed_on: 5 }), '"closed_on" must be text'],
    ['spares on hold that are not records', action('pause', { paused_reason: 'CUSTOMER_NOT_AVAILABLE', spares_required: ['x'] }), '"spares_required.0" must be a record'],
    ['cancellation remarks that are a number', action('cancel', { cancellation_reason: 'DUPLICATE', cancellation_remarks: 5 }, {}, () => owner), '"cancellation_remarks" must be text'],
    ['a reschedule reason that is text', action('mark4revisit', { revisit_reason: 'OTHERS' }, {}, () => owner), '"revisit_reason" must be a record'],
    ['a rejection reason that is a list', action('reject', { reject_reason: ['x'] }), '"reject_reason" must be text'],
    ['an acceptance position that is a number', action('accept', { location: 5 }), '"location" must be a record'],
    ['an Idempotency-Key longer than 200 characters', action('update', { action: 'BARCODE_MATCHED', input_serial: 'S1' }, { 'idempotency-key': 'k'.repeat(201) }), 'The header "idempotency-key" is too long'],
    ['a debug report whose tickets are a number', () => tech.post('/api/account/debug-report', { ticket: 5 }), '"ticket" must be text'],
    ['a push token given twice', () => tech.request({ method: 'PATCH', url: `/api/account/fcm-token?${DECORATION}&token=a&token=b`, payload: {} }), 'The query parameter "token" must be given once'],
    ['a ticket condition given twice', rawGet('/api/core/ticket/', 'where=%7B%7D&where=%7B%7D'), 'The query parameter "where" must be given once'],
    ['a catalogue option given twice', rawGet('/api/helpers/asset_type/', 'options=%7B%7D&options=%7B%7D'), 'The query parameter "options" must be given once'],
    ['a counts scope given twice', rawGet('/api/core/dash/counts', 'assignee=self&assignee=self'), 'The query parameter "assignee" must be given once'],
  ])('is refused in the envelope, with nothing changed: %s', async (_case, send, message) => {
    // Taken before the request, so that a partly applied change would show up in the comparison
    // afterwards.
    const before = record(await owner.get(`/api/core/ticket/${ticketId}`));
    const reply = await send();
    expect(reply).toEqual({ status: 400, body: { success: false, data: null, error: { message } } });
    expect(record(await owner.get(`/api/core/ticket/${ticketId}`))).toEqual(before);
    // The history is checked separately because an entry written for a refused request wouldn't
    // show in the ticket record.
    expect(files.historyOf(ticketId)).toEqual([]);
  });

  // Unlike the cases above, these get status 200 and the same message as an empty form. A number
  // is refused even if its digits would be a valid mobile number.
  it.each([
    ['a mobile number', { uniq_id: 9000000001, password: 'x' }],
    ['a password', { uniq_id: TECH, password: { text: 'x' } }],
  ])('in a sign-in is answered as missing, so that the sign-in alert shows it: %s', async (_case, payload) => {
    const reply = await server.inject({ method: 'POST', url: '/api/account/login', payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, data: null, error: { message: 'Please enter your mobile number and password' } });
  });
});

describe('fields the server does not know', () => {
  it('pass with the entry into the ticket history, and stay inside the records it keeps', async () => {
    // Two unknown fields at different depths: `sensor` lies inside a record that the ticket keeps,
    // `app_note` beside it at the top level.
    const entry = { action: 'QUALITY_DATA', quality_data: { water: { tds: 120 }, sensor: 'TDS-3' }, app_note: 'sent offline' };
    expect((await tech.patch(`/api/core/ticket/${ticketId}/update`, entry)).body.success).toBe(true);
    expect(record(await owner.get(`/api/core/ticket/${ticketId}`)).quality_data).toEqual(entry.quality_data);
    // The history must hold exactly one entry with the body as sent, `app_note` included, whereas
    // the ticket is checked only for its quality data.
    expect(files.historyOf(ticketId).map((event) => event.body)).toEqual([entry]);
  });
});
