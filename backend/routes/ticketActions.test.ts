/*
 * Sends the ticket actions to a running test server and checks what they leave behind, not just
 * what they answer. Each test gets a fresh server, clock and set of signed-in clients, so no
 * change carries over. The usual path is to pick a ticket from a technician's list, send an
 * action, then read the ticket again as the owner and compare it, or its history, with the
 * expected state. Refused requests must leave both as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TicketRepository } from '../db/tickets';
import type { JsonRecord } from '../http/json';
import { FileServer } from '../testing/fileServer';
import { type Client, OWNER, OTHER_TECH, record, records, signIn, TECH, TestClock, withQuery } from '../testing/serverFixture';

let server: FastifyInstance;
let tech: Client;
let owner: Client;
let otherTech: Client;
let files: FileServer;
let clock: TestClock;

// The order matters: the clock has to exist before the server that reads it, and the server before
// the sign-ins, which can then run side by side.
beforeEach(async () => {
  clock = new TestClock();
  files = await FileServer.start({ now: clock.now });
  server = files.server;
  [tech, owner, otherTech] = await Promise.all([signIn(server, TECH), signIn(server, OWNER), signIn(server, OTHER_TECH)]);
});
afterEach(() => files.close());

/**
 * Takes the first ticket of a list as this client sees it. An empty list throws here, so a gap in
 * the test data shows as a clear setup error instead of a request for a ticket called "undefined".
 */
const first = async (client: Client, where: JsonRecord): Promise<JsonRecord> => {
  const [ticket] = records(await client.get('/api/core/ticket/', { where }));
  if (!ticket) throw new Error(`no ticket for ${JSON.stringify(where)}`);
  return ticket;
};
/**
 * Reads through the owner, who sees tickets whoever holds them, so the check still works after a
 * ticket is rejected or handed to another technician.
 */
const fetchTicket = async (id: unknown) => record(await owner.get(`/api/core/ticket/${String(id)}`));
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const STAMP = { lat: 18.52, lng: 73.85 };

/** A record holding `levels` records, each inside the one before. */
function nested(levels: number): JsonRecord {
  // Starts at the innermost record and wraps outwards: 1 gives {reading: 1}, and 3 gives {inner:
  // {inner: {reading: 1}}}. The loop runs levels - 1 times, so thousands of levels need no
  // recursion here.
  let value: JsonRecord = { reading: 1 };
  for (let level = 1; level < levels; level += 1) value = { inner: value };
  return value;
}

describe('actions change the ticket as their names say', () => {
  // Accept sends no time, so its 06:30 comes from the server's clock, while pause and complete
  // send 06:00 and 06:20 and must keep those instead of the time of receipt. Mark4revisit sends no
  // date and must store null.
  it.each([
    ['accept', 'my_new', {}, { is_accepted: true, accepted_on: '2024-06-12T06:30:00.000Z' }],
    ['reject', 'my_new', { reject_reason: 'Not my area', location: STAMP }, { is_rejected: true, is_accepted: false, reject_reason: 'Not my area' }],
    [
      'pause',
      'my_accepted',
      { paused_reason: 'CUSTOMER_NOT_AVAILABLE', paused_remarks: 'Shop shut', spares_required: [], paused_on: '2024-06-12T06:00:00.000Z', location: STAMP },
      { status: 'hold', paused_reason: 'CUSTOMER_NOT_AVAILABLE', paused_remarks: 'Shop shut', spares_required: [], paused_on: '2024-06-12T06:00:00.000Z', location: STAMP },
    ],
    [
      'mark4revisit',
      'my_accepted',
      { revisit_reason: { id: 'OTHERS', name: 'Others' }, revisit_remarks: 'Next week' },
      { is_marked4revisit: true, revisit_reason: { id: 'OTHERS', name: 'Others' }, revisit_remarks: 'Next week', revisit_scheduled_on: null },
    ],
    [
      'complete',
      'my_accepted',
      { action: 'FINISHED', process: 'complete', closed_on: '2024-06-12T06:20:00.000Z', updated_date: '2024-06-12T06:20:00.000Z' },
      { status: 'closed', closed_on: '2024-06-12T06:20:00.000Z' },
    ],
  ])('%s by the assignee', async (action, filter, body, expected) => {
    const ticket = await first(tech, { filter });
    const reply = await tech.patch(`/api/core/ticket/${String(ticket.id)}/${action}`, body);
    expect(reply.body.success).toBe(true);
    expect(record(reply)).toMatchObject(expected);
    expect(await fetchTicket(ticket.id)).toMatchObject(expected);
  });

  it.each([
    ['cancel', { cancellation_reason: 'DUPLICATE', cancellation_remarks: 'Logged twice' }, { is_cancelled: true, cancellation_reason: 'DUPLICATE' }],
    ['mark4wa', undefined, { is_marked4wa: true }],
  ])('%s by the owner', async (action, body, expected) => {
    const ticket = await first(tech, { filter: 'my_new' });
    const reply = await owner.patch(`/api/core/ticket/${String(ticket.id)}/${action}`, body);
    expect(reply.body.success).toBe(true);
    expect(await fetchTicket(ticket.id)).toMatchObject(expected);
  });

  it('clears the wrong-allocation mark and assigns an unassigned ticket', async () => {
    const marked = await first(owner, { filter: 'wrong_allocation' });
    expect((await owner.patch(`/api/core/ticket/${String(marked.id)}/unmarkwa`)).body.success).toBe(true);
    expect(await fetchTicket(marked.id)).toMatchObject({ is_marked4wa: false });

    const unassigned = await first(owner, { filter: 'not_assigned', stype: 'breakdown' });
    const reply = await owner.patch(`/api/core/ticket/${String(unassigned.id)}/assignee/usr-tech-002`);
    expect(record(reply)).toMatchObject({ assignee: { _id: 'usr-tech-002', name: 'Suresh Patil' }, is_accepted: false });
    const theirs = records(await otherTech.get('/api/core/ticket/', { where: { filter: 'my_new' } }));
    expect(theirs.map((t) => t.id)).toContain(unassigned.id);
  });
});

describe('rights', () => {
  // The actor is a function because these rows are built before beforeEach signs anyone in; a bare
  // tech here would be undefined. The message depends on what the actor may see: the owner sees
  // the ticket but doesn't hold it, while the other technician isn't told that it exists.
  it.each([
    ['a technician cancelling', () => tech, 'my_accepted', 'cancel', { cancellation_reason: 'DUPLICATE' }, 'You are not allowed to do this'],
    ['a technician assigning', () => tech, 'my_new', 'assignee/usr-tech-002', undefined, 'You are not allowed to do this'],
    ['a technician marking a wrong allocation', () => tech, 'my_new', 'mark4wa', undefined, 'You are not allowed to do this'],
    ['the owner accepting a technician\'s ticket', () => owner, 'my_new', 'accept', {}, 'This ticket is not assigned to you'],
    ['the owner updating a technician\'s ticket', () => owner, 'my_accepted', 'update', { action: 'BARCODE_MATCHED', input_serial: 'X' }, 'This ticket is not assigned to you'],
    ['another technician accepting', () => otherTech, 'my_new', 'accept', {}, 'No such ticket'],
  ])('refuse %s and change nothing', async (_case, actor, filter, action, body, message) => {
    const ticket = await first(tech, { filter });
    const reply = await actor().patch(`/api/core/ticket/${String(ticket.id)}/${action}`, body);
    expect(reply.body).toEqual({ success: false, data: null, error: { message } });
    // Compares the whole record, so one stray field fails the test. This needs the list to give
    // tickets in the same shape as the single-ticket route.
    expect(await fetchTicket(ticket.id)).toEqual(ticket);
  });

  // The sender holds the ticket, so the refusal comes from its state or the body. The service type
  // is fixed because the hold reasons on offer depend on it. A reject reason of two spaces counts
  // as none.
  it.each([
    ['accept on a rejected ticket', 'rejected', 'accept', {}, 'The ticket has been rejected'],
    ['a hold reason not offered for the service type', 'my_accepted', 'pause', { paused_reason: 'SITE_NOT_READY' }, 'Please choose a reason for putting the ticket on hold'],
    ['a reject without reason', 'my_new', 'reject', { reject_reason: '  ' }, 'Please give the reason for rejecting'],
  ])('refuse %s', async (_case, filter, action, body, message) => {
    const ticket = await first(tech, { filter, stype: 'breakdown' });
    const reply = await tech.patch(`/api/core/ticket/${String(ticket.id)}/${action}`, body);
    expect(reply.body.error).toEqual({ message });
    expect(await fetchTicket(ticket.id)).toEqual(ticket);
  });
});

describe('update entries', () => {
  // The photo row is why the test reads the ticket again instead of using the reply: an action's
  // reply leaves the pictures out.
  it.each([
    [{ action: 'PRODUCT_PHOTO', media: { product_photo: { data: PHOTO } } }, { action: 'PRODUCT_PHOTO', media: { product_photo: { data: PHOTO } } }],
    [
      { action: 'UPDATE_CLOSURE_DETAILS', closure_details: { reason: 'REPAIRED', defect_codes: [] }, charges: { service: 300, visit: 0, installation: 0 }, total_cost: 300, location: STAMP },
      { closure_details: { reason: 'REPAIRED', defect_codes: [] }, total_cost: 300, location: STAMP },
    ],
    [{ action: 'QUALITY_DATA', quality_data: { water: { tds: 120, ph: 7 } } }, { quality_data: { water: { tds: 120, ph: 7 } } }],
    [{ action: 'BARCODE_MISMATCH', input_serial: 'ABC123' }, { action: 'BARCODE_MISMATCH' }],
  ])('applies %j to the ticket', async (entry, expected) => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    const reply = await tech.patch(`/api/core/ticket/${String(ticket.id)}/update`, { ...entry, process: 'update' });
    expect(reply.body.success).toBe(true);
    expect(await fetchTicket(ticket.id)).toMatchObject(expected);
  });

  it('adds the receipt count to the closure details and keeps every entry in the history', async () => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    const path = `/api/core/ticket/${String(ticket.id)}/update`;
    // The second entry's closure_details holds the print count alone. Had it replaced the stored
    // record, reason and remarks would be lost, so the exact comparison below demands all three
    // fields.
    await tech.patch(path, { action: 'UPDATE_CLOSURE_DETAILS', closure_details: { reason: 'REPAIRED', remarks: 'ok' } });
    await tech.patch(path, { action: 'PRINT_RECEIPT', closure_details: { num_prints_cash_receipt: 2 } });
    expect((await fetchTicket(ticket.id)).closure_details).toEqual({ reason: 'REPAIRED', remarks: 'ok', num_prints_cash_receipt: 2 });
    const history = files.historyOf(ticket.id);
    expect(history.map((e) => [e.action, e.body.action])).toEqual([
      ['update', 'UPDATE_CLOSURE_DETAILS'],
      ['update', 'PRINT_RECEIPT'],
    ]);
  });

  it('turns an open ticket into an ongoing one and never lets an entry overwrite server fields', async () => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    expect(ticket.status).toBe('open');
    // Mixes one field the entry may change, asset, with two it may not. An entry that could set
    // assignee or is_cancelled would bypass the separate rights for assigning and cancelling.
    await tech.patch(`/api/core/ticket/${String(ticket.id)}/update`, {
      action: 'UPDATE_PRODUCT_INFO',
      asset: { name: 'Changed' },
      assignee: { _id: 'usr-tech-002' },
      is_cancelled: true,
    });
    expect(await fetchTicket(ticket.id)).toMatchObject({ status: 'ongoing', asset: { name: 'Changed' }, assignee: ticket.assignee, is_cancelled: false });
  });

  // Plain JavaScript objects inherit constructor and toString, so a bare lookup by action name
  // would find a function and take them for known actions. The last two rows name a known action
  // but carry an unusable value: a photo that is no image and a count given as text.
  it.each([
    [{ action: 'SOMETHING_NEW' }, 'Unknown update action "SOMETHING_NEW"'],
    [{ action: 'constructor' }, 'Unknown update action "constructor"'],
    [{ action: 'toString' }, 'Unknown update action "toString"'],
    [{ action: 'PRODUCT_PHOTO', media: { product_photo: { data: 'javascript:alert(1)' } } }, 'The update has no image for product_photo'],
    [{ action: 'PRINT_RECEIPT', closure_details: { num_prints_cash_receipt: 'two' } }, 'The receipt update has no print count'],
  ])('refuses %j and changes nothing', async (entry, message) => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    const reply = await tech.patch(`/api/core/ticket/${String(ticket.id)}/update`, entry);
    expect(reply.body.error).toEqual({ message });
    expect(await fetchTicket(ticket.id)).toEqual(ticket);
  });
});

describe('idempotency key', () => {
  // Covers both actions that accept a key: update, after which the ticket takes more work, and
  // complete, whose resend meets a ticket that is already closed.
  it.each(['update', 'complete'])('applies a %s once per key', async (action) => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    const path = `/api/core/ticket/${String(ticket.id)}/${action}`;
    const entry: JsonRecord =
      action === 'update' ? { action: 'BARCODE_MATCHED', input_serial: 'S1' } : { action: 'FINISHED', closed_on: '2024-06-12T06:00:00.000Z' };
    const headers = { 'idempotency-key': 'entry-1' };
    expect((await tech.patch(path, entry, headers)).body.success).toBe(true);
    const after = await fetchTicket(ticket.id);
    // Reversing the fields puts closed_on or input_serial ahead of action in the JSON text. The
    // resend must still count as the same request, so the body's fingerprint can't depend on the
    // order of fields.
    const sameFieldsInAnotherOrder = Object.fromEntries(Object.entries(entry).reverse());
    const again = await tech.patch(path, sameFieldsInAnotherOrder, headers);
    expect(again.body.success).toBe(true);
    expect(await fetchTicket(ticket.id)).toEqual(after);
    const history = files.historyOf(ticket.id);
    expect(history).toHaveLength(1);
  });

  it('answers a resend of an applied entry as done after the ticket went to someone else', async () => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    const path = `/api/core/ticket/${String(ticket.id)}/update`;
    const entry: JsonRecord = { action: 'BARCODE_MATCHED', input_serial: 'S1' };
    const headers = { 'idempotency-key': 'entry-2' };
    expect((await tech.patch(path, entry, headers)).body.success).toBe(true);
    expect((await owner.patch(`/api/core/ticket/${String(ticket.id)}/assignee/usr-tech-002`, {})).body.success).toBe(true);
    const reassigned = await fetchTicket(ticket.id);

    // Puts both following sends later than the reassignment. They carry the same body and differ
    // in the key alone: entry-2 was applied before and is answered as done, while entry-3 is new,
    // so it is judged against the assignment history and refused.
    clock.advance(30);
    expect((await tech.patch(path, entry, headers)).body.success).toBe(true);
    expect((await tech.patch(path, entry, { 'idempotency-key': 'entry-3' })).body.error).toEqual({ message: 'This ticket was re-assigned to Suresh Patil' });
    expect(await fetchTicket(ticket.id)).toEqual(reassigned);
  });

  const MATCHED: JsonRecord = { action: 'BARCODE_MATCHED', input_serial: 'S1' };
  // Each row holds a function, run after the first request, that gives the request to send under
  // the used key; an undefined ticket falls back to the one just updated. The first row therefore
  // needs a second accepted ticket, or it would shrink to a plain resend.
  it.each([
    ['on another ticket', async () => ({ client: tech, ticket: records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }))[1], action: 'update', body: MATCHED })],
    ['for another action', async () => ({ client: tech, ticket: undefined, action: 'complete', body: { action: 'FINISHED' } })],
    ['with another body', async () => ({ client: tech, ticket: undefined, action: 'update', body: { ...MATCHED, input_serial: 'S2' } })],
  ])('refuses a key applied before that comes again %s, and applies nothing', async (_case, reuse) => {
    const applied = await first(tech, { filter: 'my_accepted' });
    const headers = { 'idempotency-key': 'entry-4' };
    expect((await tech.patch(`/api/core/ticket/${String(applied.id)}/update`, MATCHED, headers)).body.success).toBe(true);
    const { client, ticket = applied, action, body } = await reuse();
    const before = await fetchTicket(ticket.id);
    const eventsBefore = files.historyOf(ticket.id).length;

    const reply = await client.patch(`/api/core/ticket/${String(ticket.id)}/${action}`, body, headers);
    expect(reply).toEqual({ status: 422, body: { success: false, data: null, error: { message: 'This Idempotency-Key was used for another request' } } });
    expect(await fetchTicket(ticket.id)).toEqual(before);
    expect(files.historyOf(ticket.id)).toHaveLength(eventsBefore);
  });

  it('takes the same key from another user as that user\'s own request', async () => {
    const headers = { 'idempotency-key': 'entry-5' };
    const mine = await first(tech, { filter: 'my_accepted' });
    const his = await first(otherTech, { filter: 'my_accepted' });
    expect((await tech.patch(`/api/core/ticket/${String(mine.id)}/update`, MATCHED, headers)).body.success).toBe(true);
    // If keys were shared between users, S9 under a key stored with S1 would be refused as reuse,
    // so success here proves that a key belongs to its sender.
    const reply = await otherTech.patch(`/api/core/ticket/${String(his.id)}/update`, { ...MATCHED, input_serial: 'S9' }, headers);
    expect(reply.body.success).toBe(true);
    expect(files.historyOf(his.id).map((event) => [event.actorId, event.body.input_serial])).toEqual([['usr-tech-002', 'S9']]);
  });
});

describe('bad bodies', () => {
  // Raw texts, since serialising an object can't produce the first one. The photo alone has 2 x
  // 1,048,576 = 2,097,152 letters, so the JSON around it takes the body past 2 MB.
  it.each([
    ['malformed JSON', '{"action": ', 400, 'The request body is not valid JSON'],
    ['a list', '[1, 2]', 400, 'The request body must be a JSON object'],
    ['more than 2 MB', JSON.stringify({ action: 'PRODUCT_PHOTO', media: { product_photo: { data: `data:image/jpeg;base64,${'A'.repeat(2 * 1024 * 1024)}` } } }), 413, 'The request body is larger than 2 MB'],
  ])('refuses %s and changes nothing', async (_case, payload, status, message) => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    const reply = await tech.request({
      method: 'PATCH',
      url: withQuery(`/api/core/ticket/${String(ticket.id)}/update`),
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, data: null, error: { message } });
    expect(await fetchTicket(ticket.id)).toEqual(ticket);
  });

  // The body object itself is the first level, so nested(63) under quality_data makes 63 + 1 = 64
  // and is taken, while nested(64) makes 65 and is refused.
  it.each([
    ['64 levels deep', 63, true],
    ['65 levels deep', 64, false],
    ['3,000 levels deep', 2999, false],
  ])('takes a body nested at most 64 levels deep: %s', async (_case, levels, taken) => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    const path = `/api/core/ticket/${String(ticket.id)}/update`;
    const reply = await tech.request({
      method: 'PATCH',
      url: withQuery(path),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'QUALITY_DATA', quality_data: nested(levels) }),
    });
    if (taken) {
      expect(reply.body.success).toBe(true);
    } else {
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, data: null, error: { message: 'The request body is nested too deeply' } });
      expect(await fetchTicket(ticket.id)).toEqual(ticket);
    }
    // A shallow entry follows in both cases, to show that the server still answers and the ticket
    // still takes work after a deep body.
    const next = await tech.patch(path, { action: 'BARCODE_MATCHED', input_serial: 'after-deep' });
    expect(next.body.success).toBe(true);
    expect(files.historyOf(ticket.id).map((e) => e.body.action)).toEqual(taken ? ['QUALITY_DATA', 'BARCODE_MATCHED'] : ['BARCODE_MATCHED']);
  });

  it('takes updates of a ticket that already holds a record nested thousands of levels deep', async () => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    // Saves straight through the repository, since the route would refuse a body this deep.
    // Loading, changing and saving the ticket must all cope with the 3,000 levels already stored.
    files.withDatabase((db) => new TicketRepository(db).save({ ...ticket, id: String(ticket.id), quality_data: nested(3000) }));
    const reply = await tech.patch(`/api/core/ticket/${String(ticket.id)}/update`, { action: 'BARCODE_MATCHED', input_serial: 'S9' });
    expect(reply.body.success).toBe(true);
    expect(await fetchTicket(ticket.id)).toMatchObject({ action: 'BARCODE_MATCHED', status: 'ongoing' });
  });

  it('answers 404 for an action the server does not know', async () => {
    const ticket = await first(tech, { filter: 'my_accepted' });
    const reply = await tech.patch(`/api/core/ticket/${String(ticket.id)}/explode`, {});
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
  });
});
