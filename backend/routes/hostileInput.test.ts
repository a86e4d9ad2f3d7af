/*
 * Sends oversized, malformed, out-of-range and out-of-turn requests and checks that each is
 * refused in the usual envelope, changes nothing stored, and does not hold up another user. Most
 * cases are rows of one table, with a step that prepares a ticket and a step that makes the
 * request; one shared test takes a snapshot of the database between the two and compares it
 * afterwards. Two further groups check where pictures appear in ticket lists and how implausible
 * times from the phone are replaced. Every test starts its own server with three signed-in users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../http/json';
import { FileServer } from '../testing/fileServer';
import { anonymous, type Client, OTHER_TECH, OWNER, type Reply, record, records, signIn, TECH, TestClock, withQuery } from '../testing/serverFixture';
import { TOO_MANY_REPORTS } from './debugReports';

const MB = 1024 * 1024;
/** Far above what an ordinary request takes here, far below the seconds the attacks used to cost. */
const ANSWERED_WITHIN_MS = 2000;
const at = TestClock.at;

let files: FileServer;
let tech: Client;
let owner: Client;
let otherTech: Client;
beforeEach(async () => {
  files = await FileServer.start();
  [tech, owner, otherTech] = await Promise.all([signIn(files.server, TECH), signIn(files.server, OWNER), signIn(files.server, OTHER_TECH)]);
});
afterEach(() => files.close());

/**
 * The length counts base64 characters, and four of them carry three bytes: 1.5 MB of text is about
 * 1.13 MB of picture, still over a limit of 1 MB, while 0.9 MB is about 0.68 MB.
 */
const picture = (length: number) => `data:image/jpeg;base64,${'A'.repeat(length)}`;
const photoEntry = (length: number): JsonRecord => ({ action: 'PRODUCT_PHOTO', media: { product_photo: { data: picture(length) } } });
/**
 * Counts on across the tests in this file, so each send has a key of its own (attack-1, attack-2
 * and so on) and cannot be taken for a repeat of an earlier request.
 */
let keys = 0;
const send = (ticketId: string, process: string, body: JsonRecord) =>
  tech.patch(`/api/core/ticket/${ticketId}/${process}`, body, { 'idempotency-key': `attack-${(keys += 1)}` });
/**
 * Takes the body as finished text, for content that an object cannot express: 1e400 becomes
 * Infinity in JavaScript, and JSON.stringify would write that as null.
 */
const raw = (client: Client, method: 'POST' | 'PATCH', path: string, payload: string) =>
  client.request({ method, url: withQuery(path), headers: { 'content-type': 'application/json' }, payload });

const techsTicket = async (filter: string): Promise<string> => {
  const [ticket] = records(await tech.get('/api/core/ticket/', { where: { filter } }));
  // Stops here when the seed data has no such ticket, as the request would otherwise go to a
  // ticket named "undefined" and fail for an unrelated reason.
  if (!ticket) throw new Error(`the technician holds no ticket in ${filter}`);
  return String(ticket.id);
};
/**
 * Returns a function and looks nothing up yet: the table below is built when the file loads,
 * before any server runs or anyone has signed in.
 */
const held = (filter: string) => () => techsTicket(filter);
const fullTicket = async (id: string) => record(await owner.get(`/api/core/ticket/${id}`));

/** Everything the server keeps that an attack could add to or change. */
const stored = () =>
  files.withDatabase(
    (db) => ({
      tickets: db.prepare('SELECT id, doc FROM tickets ORDER BY id').all(),
      events: db.prepare('SELECT COUNT(*) FROM ticket_events').pluck().get(),
      keys: db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get(),
      reports: db.prepare('SELECT COUNT(*) FROM debug_reports').pluck().get(),
    }),
    { readonly: true },
  );

/**
 * Measures until the reply is there, including any time the request waits while the server is busy
 * with another one.
 */
async function timed(request: () => Promise<Reply>): Promise<{ reply: Reply; ms: number }> {
  const started = performance.now();
  const reply = await request();
  return { reply, ms: performance.now() - started };
}

/**
 * The id returned by prepare is handed to attack; rows that need no ticket return an empty string
 * and ignore it. The status and message are those of the refusal, and status 200 still means a
 * refusal, told by success: false in the body.
 */
type Attack = [
  name: string,
  /** The ticket attacked, with whatever the attacker did first as an ordinary user. */
  prepare: () => Promise<string>,
  attack: (ticketId: string) => Promise<Reply>,
  status: number,
  message: string,
];

/**
 * Sizes are chosen to meet one particular limit. The 1.5 MB photo fits the 2 MB body and so
 * reaches the picture limit; 20,000 fields of at most 11 characters come to under 220 KB, so the
 * field count refuses them and not the size; 20 MB of text passes the 20 MB limit by just the few
 * characters of JSON around it. Where a message names a field or a bound, it must match the
 * server's wording exactly.
 */
const ATTACKS: Attack[] = [
  ['a photo update of 19.5 MB', held('my_accepted'), (id) => send(id, 'update', photoEntry(19.5 * MB)), 413, 'The request body is larger than 2 MB'],
  ['a photo of 1.5 MB inside an update body of 2 MB', held('my_accepted'), (id) => send(id, 'update', photoEntry(1.5 * MB)), 200, 'The picture for product_photo is larger than 1 MB'],
  [
    'a picture that is not a JPEG or PNG',
    held('my_accepted'),
    (id) => send(id, 'update', { action: 'OUTLET_SIGNAGE', media: { outlet_signage: { data: 'data:image/svg+xml;base64,PHN2Zz4=' } } }),
    200,
    'The update has no image for outlet_signage',
  ],
  [
    'a sign-in body of 18 MB, without signing in',
    async () => '',
    () => raw(anonymous(files.server), 'POST', '/api/account/login', JSON.stringify({ uniq_id: TECH, password: 'x'.repeat(18 * MB) })),
    413,
    'The request body is larger than 8 KB',
  ],
  [
    'a sign-in body of 1.5 million keys, without signing in',
    async () => '',
    () => raw(anonymous(files.server), 'POST', '/api/account/login', `{${Array.from({ length: 1_500_000 }, (_, i) => `"k${String(i)}":0`).join(',')}}`),
    413,
    'The request body is larger than 8 KB',
  ],
  [
    'an update body of 20,000 fields under its size limit',
    held('my_accepted'),
    (id) => send(id, 'update', { action: 'QUALITY_DATA', quality_data: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`r${String(i)}`, 0])) }),
    400,
    'The request body holds too many fields',
  ],
  [
    'an amount too large for a number',
    held('my_accepted'),
    (id) => raw(tech, 'PATCH', `/api/core/ticket/${id}/update`, '{"action":"UPDATE_CLOSURE_DETAILS","closure_details":{},"total_cost":1e400}'),
    400,
    'The request body holds a number out of range',
  ],
  ['a finish of a ticket the technician rejected', held('rejected'), (id) => send(id, 'complete', { action: 'FINISHED', closed_on: at(-1) }), 200, 'This ticket was rejected'],
  ['a finish of a ticket never accepted', held('my_new'), (id) => send(id, 'complete', { action: 'FINISHED', closed_on: at(-1) }), 200, 'This ticket has not been accepted'],
  [
    'a finish, made before a re-assignment, of a ticket its former holder had rejected',
    async () => {
      const id = await techsTicket('my_new');
      // The rejection has to come before the re-assignment, while the ticket is still this
      // technician's. The finish that follows must be refused for that rejection, although the
      // ticket now has another holder.
      await tech.patch(`/api/core/ticket/${id}/reject`, { reject_reason: 'Not my area' });
      await owner.patch(`/api/core/ticket/${id}/assignee/usr-tech-002`);
      return id;
    },
    (id) => send(id, 'complete', { action: 'FINISHED', updated_date: at(-1), closed_on: at(-1) }),
    200,
    'This ticket was rejected',
  ],
  [
    'a total cost of -5000 on a closed ticket',
    async () => {
      const id = await techsTicket('my_accepted');
      // Closing first makes the closed state the reason for refusal. If this step failed, the same
      // cost would meet the range check instead, as in the next row, and the message would not
      // match.
      await send(id, 'complete', { action: 'FINISHED', closed_on: at(-1) });
      return id;
    },
    (id) => send(id, 'update', { action: 'UPDATE_CLOSURE_DETAILS', closure_details: { reason: 'REPAIRED' }, total_cost: -5000 }),
    200,
    'This ticket is already closed',
  ],
  [
    'a total cost of -5000 on an open ticket',
    held('my_accepted'),
    (id) => send(id, 'update', { action: 'UPDATE_CLOSURE_DETAILS', closure_details: { reason: 'REPAIRED' }, total_cost: -5000 }),
    200,
    '"total_cost" must be an amount from 0 to 10000000',
  ],
  [
    'a replaced spare of quantity 1e9',
    held('my_accepted'),
    (id) => send(id, 'update', { action: 'UPDATE_CLOSURE_DETAILS', closure_details: { spares_replaced: [{ code: 'SP-1', price: 10, quantity: 1e9, amount: 10 }] } }),
    200,
    '"closure_details.spares_replaced.0.quantity" must be a whole number from 0 to 1000',
  ],
  [
    'a receipt printed 1e308 times',
    held('my_accepted'),
    (id) => send(id, 'update', { action: 'PRINT_RECEIPT', closure_details: { num_prints_cash_receipt: 1e308 } }),
    200,
    '"closure_details.num_prints_cash_receipt" must be a whole number from 0 to 100',
  ],
  [
    'a satisfaction entry with is_satisfied true and a made-up code',
    held('my_accepted'),
    (id) => send(id, 'update', { action: 'SATISFACTION_OTP_RECEIVED', feedback: { is_satisfied: true, code_given: 'made-up' } }),
    200,
    'The satisfaction code does not match this ticket',
  ],
  [
    'a feedback entry saying satisfied with a made-up PIN',
    held('my_accepted'),
    (id) => send(id, 'update', { action: 'FEEDBACK_RECIEVED', feedback: { satisfied: true, message: '', pin: 'made-up' } }),
    200,
    "The customer's PIN does not match this ticket",
  ],
  [
    'a reschedule to the year 275760',
    held('my_accepted'),
    (id) =>
      tech.patch(`/api/core/ticket/${id}/mark4revisit`, {
        revisit_reason: { id: 'CUSTOMER_REQUEST', name: 'Customer asked for another day' },
        revisit_scheduled_on: new Date(8.64e15).toISOString(),
      }),
    200,
    'The revisit date is more than 10 years ahead',
  ],
  [
    'a debug report over 20 MB (the attack sent 190 MB)',
    async () => '',
    () => tech.post('/api/account/debug-report', { ticket: 'A'.repeat(20 * MB) }),
    413,
    'The request body is larger than 20 MB',
  ],
  [
    'a fourth debug report within the hour',
    async () => {
      // Three reports use up the hour's allowance. They are sent one after another and are already
      // stored when the snapshot is taken, so only the fourth is on trial.
      for (let report = 0; report < 3; report += 1) await tech.post('/api/account/debug-report', { ticket: '[]' });
      return '';
    },
    () => tech.post('/api/account/debug-report', { ticket: '[]' }),
    429,
    TOO_MANY_REPORTS,
  ],
];

describe('hostile input', () => {
  it.each(ATTACKS)('refuses %s in the envelope, stores nothing, and answers others meanwhile', async (_name, prepare, attack, status, message) => {
    const ticketId = await prepare();
    // Taken after the preparation, whose own changes are legitimate and must not count as
    // differences.
    const before = stored();

    // Both requests run side by side, with the hostile one called first, so the other user's time
    // shows whether handling it blocks the server.
    const [reply, other] = await Promise.all([
      attack(ticketId),
      timed(() => otherTech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } })),
    ]);

    // The whole reply is compared, so a refusal that also returned data, or more detail in its
    // error, would fail.
    expect(reply).toEqual({ status, body: { success: false, data: null, error: { message } } });
    // This covers idempotency keys and ticket events too: a refused request may leave neither
    // behind.
    expect(stored()).toEqual(before);
    expect(other.reply.body.success).toBe(true);
    expect(other.ms).toBeLessThan(ANSWERED_WITHIN_MS);
  });
});

describe('ticket lists after many pictures', () => {
  it('list the cards without pictures, while the accepted tickets the phone keeps, and each ticket, still carry them', async () => {
    const mine = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } })).map((ticket) => String(ticket.id));
    // Each entry pairs an action with the media key it fills, split at the colon below.
    const members = ['PRODUCT_PHOTO:product_photo', 'WARRANTY_CARD_PHOTO:warranty_card', 'OUTLET_SIGNAGE:outlet_signage', 'CUSTOMER_SIGNATURE:customer_signature'];
    // Only the first two tickets get pictures, four each, about 7.2 MB of text in all. The rest
    // stay without, which the check on the kept list relies on.
    for (const id of mine.slice(0, 2)) {
      for (const member of members) {
        const [action = '', key = ''] = member.split(':');
        expect((await send(id, 'update', { action, media: { [key]: { data: picture(0.9 * MB) } } })).body.success).toBe(true);
      }
    }

    // Two filters and no filter at all; each must leave the pictures out.
    const queries: Record<string, JsonRecord>[] = [{ where: { filter: 'open' } }, { where: { filter: 'open_in_progress' } }, {}];
    for (const query of queries) {
      const reply = await owner.get('/api/core/ticket/', query);
      expect(reply.status).toBe(200);
      // Without this, a list that lacked the technician's tickets would pass the next check while
      // proving nothing.
      expect(records(reply).filter((ticket) => mine.includes(String(ticket.id)))).not.toEqual([]);
      expect(records(reply).filter((ticket) => 'media' in ticket)).toEqual([]);
    }
    const kept = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
    // Exactly the two tickets with pictures carry media, in the order they were first listed, so
    // the updates must not have moved them.
    expect(kept.filter((ticket) => 'media' in ticket).map((ticket) => ticket.id)).toEqual(mine.slice(0, 2));
    // The four pictures arrived in separate updates, so finding all of them shows that each update
    // added to the media and did not replace it.
    expect((await fullTicket(mine[0] ?? '')).media).toEqual(
      Object.fromEntries(members.map((member) => [member.split(':')[1], { data: picture(0.9 * MB) }])),
    );
  });
});

describe('times the phone claims outside sound bounds', () => {
  // Equals the time of receipt only because the test server's clock stands still; with a running
  // clock the comparison would fail.
  const receipt = at(0);
  // The claimed time is replaced, not refused: the closing or the hold itself still succeeds. Too
  // early and too late are treated alike, so 2020 and 2999 both end up as the time of receipt.
  it.each([
    ['a closing time in 2020', 'complete', { action: 'FINISHED', closed_on: '2020-01-01T00:00:00.000Z' }, { status: 'closed', closed_on: receipt }],
    ['a closing time in 2999', 'complete', { action: 'FINISHED', closed_on: '2999-01-01T00:00:00.000Z' }, { status: 'closed', closed_on: receipt }],
    ['a hold time in 2999', 'pause', { paused_reason: 'CUSTOMER_NOT_AVAILABLE', paused_on: '2999-01-01T00:00:00.000Z' }, { status: 'hold', paused_on: receipt }],
  ])('keep the server\'s time of receipt for %s', async (_case, process, body, expected) => {
    const id = await techsTicket('my_accepted');
    expect((await send(id, process, body)).body.success).toBe(true);
    // Compares only the members named in the row, since the full ticket holds many more.
    expect(await fullTicket(id)).toMatchObject(expected);
  });
});
