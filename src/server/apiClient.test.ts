/*
 * Checks how ApiClient turns a request into what goes over the wire, what it makes of each kind of
 * reply, and when it stops waiting. Tests build a harness with its own transport and client, set
 * the transport's reply or handler before the call, then compare the recorded request, the settled
 * promise, the log or the count of "sessionRemoved" events. The time-out tests also go through
 * Account and NetTicket, since the deadline depends on what those callers send. They run on a fake
 * clock, which has to be installed before a request starts its timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/http/fake';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http/transport';
import { FetchTransport } from '../platform/http/web';
import { ServerError } from './errors';
import { NetTicket } from './netTicket';
import { serverHarness, TEST_HOST } from './testing/harness';

const version = { name: '2.4.1', build: 241 };

describe('request decoration', () => {
  it('sends an interface request to the full URL with the cache-breaker, the client parameters and credentials', async () => {
    const { transport, client } = serverHarness({ version });
    transport.reply({ json: { success: true } });

    await client.send({ method: 'GET', url: '/api/core/ticket/', params: { where: { filter: 'my_accepted' } } });

    const [sent] = transport.requests;
    // The URL is compared as one text, so parameter order counts: _vbuild stands before _vname
    // although toWire sets them the other way round, and the JSON text of where arrives
    // percent-encoded.
    expect(sent.url).toBe(
      `https://${TEST_HOST}/api/core/ticket/?_rand=0.0009765625` +
        '&_client=mobile&_vbuild=241&_vname=2.4.1&where=%7B%22filter%22%3A%22my_accepted%22%7D',
    );
    expect(transport.wire()).toMatchObject({
      method: 'GET',
      path: '/api/core/ticket/',
      query: { _client: 'mobile', _vbuild: '241', _vname: '2.4.1', where: '{"filter":"my_accepted"}' },
      body: undefined,
      withCredentials: true,
    });
  });

  // Without a version the app's _vname and _vbuild have no value to send, and a parameter without
  // a value is left out of the query instead of being written as an empty one.
  it('carries only "_client" before start-up has read the version', async () => {
    const { transport, client } = serverHarness();
    transport.reply({ json: { success: true } });

    await client.send({ method: 'GET', url: '/api/account/time' });

    expect(Object.keys(transport.wire().query).sort()).toEqual(['_client', '_rand']);
  });

  it('gives two requests to the same path different "_rand" values', async () => {
    const { transport, client } = serverHarness({ version });
    transport.reply({ json: { success: true } }, { json: { success: true } });

    await client.send({ method: 'GET', url: '/api/core/ticket/' });
    await client.send({ method: 'GET', url: '/api/core/ticket/' });

    expect(transport.wire(0).query._rand).not.toBe(transport.wire(1).query._rand);
  });

  // The third column is the decoded value the server would see, or undefined when the parameter is
  // missing. The date row is built in local time with months counted from 0, so it holds only
  // where the tests run at UTC+5:30: 5 March 14:07 minus 5:30 gives 08:37 UTC.
  it.each<[string, unknown, string | undefined]>([
    ['a text, percent-encoded', 'Ravi & Sons = 50% / é?', 'Ravi & Sons = 50% / é?'],
    ['a number', 10000, '10000'],
    ['a date, in UTC', new Date(2024, 2, 5, 14, 7), '2024-03-05T08:37:00.000Z'],
    ['a record, as JSON, dates in UTC', { last_updated: new Date(Date.UTC(2024, 0, 1)) }, '{"last_updated":"2024-01-01T00:00:00.000Z"}'],
    ['a record holding null', { last_updated: null }, '{"last_updated":null}'],
    ['a list', ['pm', 'installation'], '["pm","installation"]'],
    ['null (left out)', null, undefined],
    ['undefined (left out)', undefined, undefined],
    ['an invalid date (left out)', new Date('not a date'), undefined],
  ])('writes a query parameter holding %s', async (_label, value, seen) => {
    const { transport, client } = serverHarness({ version });
    transport.reply({ json: { success: true } });

    await client.send({ method: 'GET', url: '/api/helpers/asset_type/', params: { value } });

    expect(transport.wire().query.value).toBe(seen);
  });

  it('sends the body as JSON text, dates as ISO 8601 in UTC with milliseconds', async () => {
    const { transport, client } = serverHarness({ version });
    transport.reply({ json: { success: true } });

    // Again local time at UTC+5:30: 14:07:09.005 becomes 08:37:09.005Z. The 5 is milliseconds,
    // which must come out padded to three digits.
    const body = { action: 'PRODUCT_PHOTO', updated_date: new Date(2024, 2, 5, 14, 7, 9, 5) };
    await client.send({ method: 'PATCH', url: '/api/core/ticket/T1/update', body });

    expect(transport.requests[0].body).toBe('{"action":"PRODUCT_PHOTO","updated_date":"2024-03-05T08:37:09.005Z"}');
    expect(transport.wire().headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends no body when the caller gives none', async () => {
    const { transport, client } = serverHarness({ version });
    transport.reply({ json: { success: true } });

    await client.send({ method: 'PATCH', url: '/api/core/ticket/T1/mark4wa' });

    // Content-Type is set only along with a body, whereas X-Requested-With goes out on interface
    // requests with or without one.
    expect(transport.requests[0].body).toBeUndefined();
    expect(transport.wire().headers['content-type']).toBeUndefined();
    expect(transport.wire().headers['x-requested-with']).toBe('fsd-app');
  });

  // The first two are full URLs, so their scheme rules them out even where the host contains
  // "api"; the third has no scheme but does not contain "api" either. toWire then returns before
  // adding any client parameter or interface header.
  it.each([
    ['the disclaimer', `https://${TEST_HOST}/disclaimer?_rand=0.5`],
    ['the logo on a host whose name holds "api"', 'https://api.desk.example.org/logo?_rand=0.25'],
    ['a local resource', 'img/no-picture.png'],
  ])('sends a request for %s unchanged, without credentials or parameters', async (_label, url) => {
    const { transport, client } = serverHarness({ version });
    transport.reply({ text: 'ok' });

    await client.send({ method: 'GET', url });

    expect(transport.requests[0]).toMatchObject({ url, withCredentials: false, body: undefined });
    expect(transport.requests[0].headers?.['X-Requested-With']).toBeUndefined();
  });

  it('fails without sending when the body cannot be written as JSON', async () => {
    const { transport, client } = serverHarness();
    const body: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw inside toWire. The exchange turns
    // that into an unanswered outcome, so send fails as it does for a lost connection.
    body.self = body;

    await expect(client.send({ method: 'POST', url: '/api/account/debug-report', body })).rejects.toBe(ServerError.NETWORK);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('reply handling', () => {
  // JSON.parse throws on an empty text just as it does on HTML, so both come back as the text they
  // were.
  it.each<[string, FakeReply, unknown]>([
    ['a JSON object', { json: { success: true, data: 1 } }, { success: true, data: 1 }],
    ['a body that is not JSON, as its text', { text: '<html>hello</html>' }, '<html>hello</html>'],
    ['an empty body, as an empty text', { status: 204, text: '' }, ''],
  ])('hands the caller %s from a 2xx reply', async (_label, reply, expected) => {
    const { transport, client } = serverHarness();
    transport.reply(reply);

    await expect(client.send({ method: 'GET', url: '/api/core/ticket/' })).resolves.toEqual(expected);
  });

  // The last column is how many "sessionRemoved" events are expected: one for 401 and 403, none
  // otherwise. The 500 row shows that the status decides before the body is looked at, so even an
  // envelope claiming success fails.
  it.each<[string, FakeReply, number]>([
    ['401', { status: 401, json: { success: false } }, 1],
    ['403', { status: 403, text: 'Forbidden' }, 1],
    ['404', { status: 404, text: '' }, 0],
    ['500 with a well-formed envelope', { status: 500, json: { success: true, data: { record: {} } } }, 0],
    ['302', { status: 302, text: '' }, 0],
    ['no answer', { noAnswer: 'net::ERR_INTERNET_DISCONNECTED' }, 0],
  ])('fails a request answered with %s as "Network Error"', async (_label, reply, raised) => {
    const { transport, client, sessionsRemoved } = serverHarness();
    transport.reply(reply);

    await expect(client.send({ method: 'GET', url: '/api/core/ticket/' })).rejects.toBe(ServerError.NETWORK);
    expect(sessionsRemoved()).toBe(raised);
  });

  // The event depends on the request having carried credentials. A full URL goes out without them,
  // so its 403 says nothing about the session.
  it('raises no "sessionRemoved" for a refused request outside the interface', async () => {
    const { transport, client, sessionsRemoved } = serverHarness();
    transport.reply({ status: 403, text: '' });

    await expect(client.send({ method: 'GET', url: `https://${TEST_HOST}/disclaimer` })).rejects.toBe(ServerError.NETWORK);
    expect(sessionsRemoved()).toBe(0);
  });

  it('waits for a slow reply, and fails when the platform gives up first', async () => {
    const { transport, client } = serverHarness();
    let giveUp: (reply: FakeReply) => void = () => undefined;
    // Keeps the resolver so that the test decides when the reply comes; until this handler has
    // run, giveUp does nothing.
    transport.handle(() => new Promise<FakeReply>((resolve) => (giveUp = resolve)));

    let settled = 0;
    const result = client.send({ method: 'GET', url: '/api/core/ticket/' }).finally(() => settled++);
    // One turn of the event loop lets waiting promise callbacks run, so a result that settled too
    // early would already be counted below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(0);

    giveUp({ noAnswer: 'timeout' });
    await expect(result).rejects.toBe(ServerError.NETWORK);
    expect(settled).toBe(1);
  });
});

describe('request time-out', () => {
  const photo = { data: 'data:image/png;base64,AA' };
  // Runs after failed tests too, so a fake clock never carries over into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  type Harness = ReturnType<typeof serverHarness>;
  // Each row gives the deadline in milliseconds and a function that makes the request, called only
  // once the fake clock is in place. Requests carrying photos or a signature get 120,000 ms, the
  // others 30,000.
  it.each<[string, number, (h: Harness) => Promise<unknown>]>([
    ['a sign-in', 30_000, (h) => h.account.login({ uniq_id: '9000000001', password: 'secret' })],
    ['a ticket list', 30_000, (h) => new NetTicket(h.client).find({ where: { filter: 'my_accepted' } })],
    ['the disclaimer', 30_000, (h) => h.client.send({ method: 'GET', url: `https://${TEST_HOST}/disclaimer` })],
    ['a ticket update without pictures', 30_000, (h) => new NetTicket(h.client).update('7', { action: 'BARCODE_MATCHED', input_serial: 'A1' }, 'k-0')],
    ['a ticket update with a photo', 120_000, (h) => new NetTicket(h.client).update('7', { action: 'PRODUCT_PHOTO', media: { product_photo: photo } }, 'k-1')],
    ['the finish without a signature', 30_000, (h) => new NetTicket(h.client).complete('7', { action: 'FINISHED' }, 'k-2')],
    ['an entry with the signature', 120_000, (h) => new NetTicket(h.client).complete('7', { action: 'CUSTOMER_SIGNATURE', media: { customer_signature: photo } }, 'k-3')],
    ['the debug report, which carries every photo', 120_000, (h) => h.account.sendDebugReport({ ticket: '[]' })],
  ])('fails %s that stays unanswered for %d ms as "Network Error"', async (_label, ms, ask) => {
    vi.useFakeTimers();
    const h = serverHarness();
    const signals: Array<AbortSignal | undefined> = [];
    // Records the signal of each request that reaches the transport and then leaves it unanswered,
    // so only the deadline can end it.
    h.transport.handle((request) => {
      signals.push(request.signal);
      return { never: true };
    });

    let outcome: unknown;
    // Both results are written to a variable, which can be read between two steps of the clock and
    // leaves no rejection unhandled.
    void ask(h).then(
      () => (outcome = 'answered'),
      (failure: unknown) => (outcome = failure),
    );
    // Stops one millisecond short, at 29,999 for a 30,000 ms deadline, to show that the request is
    // still waiting; the next step reaches the deadline exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    expect(outcome).toBe(ServerError.NETWORK);
    // The request itself is dropped, not left open beside the failure.
    expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
    expect(h.logger.text()).toContain(`no answer within ${String(ms / 1000)} s`);
  });

  // The last column is the aborted state expected of the signal. ApiClient creates one only when
  // the transport declares dropsAbandonedRequests; the plain object in the second row does not, so
  // it sees undefined and the deadline alone fails the request.
  it.each<[string, (seen: Array<AbortSignal | undefined>) => HttpTransport, boolean | undefined]>([
    [
      "the browser's fetch, which then drops the request",
      (seen) =>
        new FetchTransport(
          (_url, init) =>
            new Promise<Response>((_resolve, reject) => {
              seen.push(init.signal ?? undefined);
              // Rejects on abort as the browser's fetch does. This rejection arrives after
              // answerWithin has already rejected with its own time-out error, so it changes
              // nothing.
              init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
            }),
        ),
      true,
    ],
    [
      'a transport that cannot drop a request, which is given no signal',
      (seen) => ({
        send: (request: HttpRequest) => {
          seen.push(request.signal);
          return new Promise<HttpResponse>(() => undefined);
        },
      }),
      undefined,
    ],
  ])('fails an unanswered request at its deadline over %s', async (_label, transportOf, aborted) => {
    vi.useFakeTimers();
    const seen: Array<AbortSignal | undefined> = [];
    const h = serverHarness({ transport: transportOf(seen) });
    const reply = h.client.send({ method: 'GET', url: '/api/account/time' });
    // The handler is attached before the clock moves; otherwise the rejection would happen during
    // the advance with nobody listening.
    const outcome = reply.catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(30_000);

    expect(await outcome).toBe(ServerError.NETWORK);
    expect(seen.map((signal) => signal?.aborted)).toEqual([aborted]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands on a reply that comes just in time, and stops waiting for it', async () => {
    vi.useFakeTimers();
    const h = serverHarness();
    // This delay runs on the fake clock too, so the reply lands at 29,999 ms, the last millisecond
    // before the standard deadline.
    h.transport.handle(() => new Promise<FakeReply>((resolve) => setTimeout(() => resolve({ json: { success: true, data: 1 } }), 29_999)));

    const reply = h.client.send({ method: 'GET', url: '/api/account/time' });
    await vi.advanceTimersByTimeAsync(29_999);

    await expect(reply).resolves.toEqual({ success: true, data: 1 });
    // A count of zero proves that the reply cleared the deadline timer; left running, it would
    // still be pending with 1 ms to go.
    expect(vi.getTimerCount()).toBe(0);
  });
});
