/*
 * Runs one table of calls through two parameterised tests, so the same row states both what an
 * operation puts on the wire and what its caller gets when the session is refused. A row's call
 * picks a source out of the graph, the source goes through ApiClient, and the fake transport
 * records the request and hands back the queued reply. Both tests build a fresh graph, so replies,
 * recorded requests and the count of removed sessions start anew for each row. The reply has to be
 * queued before the call is made.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../platform/http/fake';
import { ServerError } from './errors';
import { NetAssetModel, NetAssetType, NetDefectCode, NetSparePart } from './netCatalogues';
import { NetDashboard } from './netDashboard';
import { NetTicket } from './netTicket';
import { ok, ownQuery, serverHarness } from './testing/harness';

/**
 * Taken from what build returns, so a source added there is at once available to the rows.
 */
type Graph = ReturnType<typeof build>;

/**
 * The sources made here share the harness's one client, so whichever a row calls, its request
 * shows up in the same transport. The account source that rows reach as g.account comes in with
 * the harness spread.
 */
function build() {
  const harness = serverHarness({ version: { name: '2.4.1', build: 241 } });
  const { client } = harness;
  return {
    ...harness,
    ticket: new NetTicket(client),
    assetType: new NetAssetType(client),
    assetModel: new NetAssetModel(client),
    defectCode: new NetDefectCode(client),
    sparePart: new NetSparePart(client),
    dashboard: new NetDashboard(client),
  };
}

const stamp = { lat: 12.97, lng: 77.59 };
/**
 * Written with milliseconds and Z because a Date turned into JSON takes exactly that form;
 * "2024-03-05T08:37:00Z" names the same instant but would fail the text comparison.
 */
const refreshedAt = '2024-03-05T08:37:00.000Z';
/**
 * What catalogueParams must look like on the wire: where and options each travel as one parameter
 * holding JSON text, with the Date inside where turned into refreshedAt.
 */
const catalogueQuery = { where: `{"last_updated":"${refreshedAt}"}`, options: '{"limit_force":10000}' };
const catalogueParams = { where: { last_updated: new Date(refreshedAt) }, options: { limit_force: 10000 } };
/** A payload every operation can read its result from. */
const payload = { record: { id: 'T1' }, records: [], total: 0, filters: [], me: { id: 7 }, date_time: refreshedAt, time_zone: 330 };

/**
 * One operation with the request it must produce. An omitted query means that no parameter of its
 * own is expected, and an omitted body means that none may be sent.
 */
interface Row {
  name: string;
  call: (g: Graph) => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
  /**
   * Names are in lower case, as the recorded request is read, although NetTicket writes
   * "Idempotency-Key". Leaving this out also asserts that no such key was sent.
   */
  headers?: Record<string, string>;
  /** What the caller is left with when the server answers 403. */
  refused?: { rejects: unknown } | { resolves: unknown };
}

/**
 * Some operations appear more than once because their arguments change the request:
 * getCounts('tech') adds assignee=self while 'sd_owner' adds nothing, and a null last_updated is
 * still sent as {"last_updated":null} whereas a forced load has no where at all.
 */
const table: Row[] = [
  { name: 'ticket list by condition', call: (g) => g.ticket.find({ where: { filter: 'my_accepted' } }), method: 'GET', path: '/api/core/ticket/', query: { where: '{"filter":"my_accepted"}' } },
  { name: 'ticket search on the server', call: (g) => g.ticket.find({ search_string: 'Ravi 42' }), method: 'GET', path: '/api/core/ticket/', query: { search_string: 'Ravi 42' } },
  { name: 'one ticket', call: (g) => g.ticket.findById('T1'), method: 'GET', path: '/api/core/ticket/T1' },
  { name: 'accept', call: (g) => g.ticket.accept('T1', { location: stamp }), method: 'PATCH', path: '/api/core/ticket/T1/accept', body: { location: stamp } },
  { name: 'reject', call: (g) => g.ticket.reject('T1', { reject_reason: 'Out of area' }), method: 'PATCH', path: '/api/core/ticket/T1/reject', body: { reject_reason: 'Out of area' } },
  { name: 'cancel', call: (g) => g.ticket.cancel('T1', { cancellation_reason: 'DUP', cancellation_remarks: 'twice' }), method: 'PATCH', path: '/api/core/ticket/T1/cancel', body: { cancellation_reason: 'DUP', cancellation_remarks: 'twice' } },
  { name: 'mark4revisit', call: (g) => g.ticket.mark4revisit('T1', { revisit_reason: { id: 'OTHERS', name: 'Others' }, revisit_remarks: 'Sunday' }), method: 'PATCH', path: '/api/core/ticket/T1/mark4revisit', body: { revisit_reason: { id: 'OTHERS', name: 'Others' }, revisit_remarks: 'Sunday' } },
  { name: 'pause', call: (g) => g.ticket.pause('T1', { paused_reason: 'SPARE', paused_on: new Date(refreshedAt) }), method: 'PATCH', path: '/api/core/ticket/T1/pause', body: { paused_reason: 'SPARE', paused_on: refreshedAt } },
  { name: 'update with a key', call: (g) => g.ticket.update('T1', { action: 'PRODUCT_PHOTO' }, 'T1-3'), method: 'PATCH', path: '/api/core/ticket/T1/update', body: { action: 'PRODUCT_PHOTO' }, headers: { 'idempotency-key': 'T1-3' } },
  { name: 'complete with a key', call: (g) => g.ticket.complete('T1', { action: 'COMPLETE' }, 'T1-9'), method: 'PATCH', path: '/api/core/ticket/T1/complete', body: { action: 'COMPLETE' }, headers: { 'idempotency-key': 'T1-9' } },
  { name: 'mark4wa', call: (g) => g.ticket.mark4wa('T1'), method: 'PATCH', path: '/api/core/ticket/T1/mark4wa' },
  { name: 'unmarkwa', call: (g) => g.ticket.unmarkwa('T1'), method: 'PATCH', path: '/api/core/ticket/T1/unmarkwa' },
  { name: 'assign', call: (g) => g.ticket.assign('T1', 55), method: 'PATCH', path: '/api/core/ticket/T1/assignee/55' },
  { name: 'assignees', call: (g) => g.ticket.findAssignees('T1'), method: 'GET', path: '/api/core/ticket/T1/assignees' },
  { name: 'filters', call: (g) => g.ticket.getFilters(), method: 'GET', path: '/api/core/ticket/filters' },
  { name: 'counts for a technician', call: (g) => g.dashboard.getCounts('tech'), method: 'GET', path: '/api/core/dash/counts', query: { assignee: 'self' } },
  { name: 'counts for an owner', call: (g) => g.dashboard.getCounts('sd_owner'), method: 'GET', path: '/api/core/dash/counts' },
  { name: 'product types', call: (g) => g.assetType.find(catalogueParams), method: 'GET', path: '/api/helpers/asset_type/', query: catalogueQuery },
  { name: 'product types, never refreshed', call: (g) => g.assetType.find({ where: { last_updated: null }, options: { limit_force: 10000 } }), method: 'GET', path: '/api/helpers/asset_type/', query: { where: '{"last_updated":null}', options: '{"limit_force":10000}' } },
  { name: 'product types, forced', call: (g) => g.assetType.find({ options: { limit_force: 10000 } }), method: 'GET', path: '/api/helpers/asset_type/', query: { options: '{"limit_force":10000}' } },
  { name: 'models', call: (g) => g.assetModel.find(catalogueParams), method: 'GET', path: '/api/helpers/asset_model/', query: catalogueQuery },
  { name: 'defect codes', call: (g) => g.defectCode.find(catalogueParams), method: 'GET', path: '/api/helpers/defect_code/', query: catalogueQuery },
  { name: 'spare parts', call: (g) => g.sparePart.find(catalogueParams), method: 'GET', path: '/api/core/spare_part/', query: catalogueQuery },
  { name: 'server time', call: (g) => g.account.getTime(), method: 'GET', path: '/api/account/time' },
  // The path's own query is followed by "?_rand=", so the server reads ver as "1?_rand=<fraction>".
  { name: 'settings', call: (g) => g.account.loadConfig(), method: 'GET', path: '/api/account/config/', query: { ver: expect.stringMatching(/^1\?_rand=0\.\d+$/) } },
  { name: 'sign-in', call: (g) => g.account.login({ uniq_id: '9000000001', password: 'pw' }), method: 'POST', path: '/api/account/login', body: { uniq_id: '9000000001', password: 'pw' } },
  { name: 'sign-out', call: (g) => g.account.logout(), method: 'GET', path: '/api/account/logout' },
  { name: 'terms', call: (g) => g.account.getTermsNConditions(), method: 'GET', path: '/api/account/terms-conditions', refused: { resolves: undefined } },
  { name: 'terms accepted', call: (g) => g.account.acceptTerms(), method: 'POST', path: '/api/account/terms-conditions' },
  { name: 'push token', call: (g) => g.account.registerFcmToken('tok:en/1'), method: 'PATCH', path: '/api/account/fcm-token', query: { token: 'tok:en/1' }, body: {}, refused: { rejects: { success: false } } },
  { name: 'debug report', call: (g) => g.account.sendDebugReport({ ticket: '[{"id":"T1"}]' }), method: 'POST', path: '/api/account/debug-report', body: { ticket: '[{"id":"T1"}]' } },
];

describe('every endpoint', () => {
  it.each(table)('$name: $method $path', async (row) => {
    const graph = build();
    graph.transport.reply(ok(payload));

    // Awaited without a catch, so an operation that cannot read its result from the shared payload
    // fails its row too.
    await row.call(graph);

    const wire = graph.transport.wire();
    // Exactly one request per operation: a silent repeat or an extra lookup would fail here.
    expect(graph.transport.requests).toHaveLength(1);
    // ApiClient adds its client parameters to these requests, so ownQuery has to leave them out
    // for a row without a query to equal {}. Under toEqual an undefined body matches a missing
    // one.
    expect({ method: wire.method, origin: wire.origin, path: wire.path, query: ownQuery(wire.query), body: wire.body }).toEqual({
      method: row.method,
      origin: 'https://desk.example.org',
      path: row.path,
      query: row.query ?? {},
      body: row.body,
    });
    // True only when toWire took the path for the server's interface, so this catches a URL that
    // would go out without the sign-in cookie.
    expect(wire.withCredentials).toBe(true);
    expect(wire.query._client).toBe('mobile');
    // A partial match, because toWire adds an Accept header, and a Content-Type when there is a
    // body, that the rows don't list.
    expect(wire.headers).toMatchObject(row.headers ?? {});
    if (!row.headers) expect(wire.headers['idempotency-key']).toBeUndefined();
  });

  it.each(table)('$name: a 403 raises "sessionRemoved" once and the caller sees the failure', async (row) => {
    const graph = build();
    // The body says success false, yet the usual outcome is "Network Error" and not "Server
    // Error": send rejects on the status before unwrap could look at the body.
    const refusal: FakeReply = { status: 403, json: { success: false } };
    graph.transport.reply(refusal);

    // Left unawaited so that the promise itself can be handed to the rejects or resolves check
    // below.
    const outcome = row.call(graph);

    // Two rows differ from the usual rejection: the terms resolve to undefined, and the push token
    // rejects with an object, { success: false }.
    const expected = row.refused ?? { rejects: ServerError.NETWORK };
    // Tests for the key and not its value, since the terms row expects undefined as its result.
    // The objects call for toEqual, which compares content.
    if ('rejects' in expected) await expect(outcome).rejects.toEqual(expected.rejects);
    else await expect(outcome).resolves.toEqual(expected.resolves);
    // Read after the outcome has settled, by which time exchange has emitted the event. The
    // sign-in row is held to the same count as the others.
    expect(graph.sessionsRemoved()).toBe(1);
  });
});
