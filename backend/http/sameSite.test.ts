/*
 * Drives the same-site check through a whole seeded server with injected requests and, at the end,
 * its origins setting on its own. Two describe blocks call `signedInServer`, which gives each of
 * their tests a new server and technician session in the shared `server`, `cookie` and `tech`.
 * Cases go out through `send`, which adds the session cookie, so a refusal comes from the origin
 * or body type and not from a missing sign-in. Refused cases then ask `stillAsBefore` whether
 * anything changed, while accepted ones look for the change itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { SESSION_COOKIE } from '../auth/session';
import { APP_HEADERS, Client, seededServer, TECH, TEST_PASSWORD, withQuery } from '../testing/serverFixture';
import { appOriginsFrom, DEFAULT_APP_ORIGINS } from './sameSite';

/** The server as the journeys open it: the app's pages come from this origin. */
const HOST = '127.0.0.1:4620';
/**
 * Must equal what `ownOrigin` builds from the request's protocol and Host header, so cases using
 * it also send `host: HOST`.
 */
const OWN = `http://${HOST}`;
/** A page on another port of the same host: same site, another origin. */
const OTHER_PORT = 'http://127.0.0.1:4699';

let server: FastifyInstance;
let cookie: string;
/** The technician's requests as the app sends them. */
let tech: Client;
/** A seeded server with the technician signed in, for each test of the describe blocks that call it. */
function signedInServer(): void {
  // The hooks belong to the describe block that calls this function. Each test needs a new server
  // because accepting the terms and signing out change what later tests would find.
  beforeEach(async () => {
    server = await seededServer();
    // Names no origin and has an object payload, which inject sends as application/json, so this
    // POST passes the same-site check itself.
    const login = await server.inject({ method: 'POST', url: '/api/account/login', payload: { uniq_id: TECH, password: TEST_PASSWORD } });
    const session = login.cookies.find((c) => c.name === SESSION_COOKIE);
    cookie = `${SESSION_COOKIE}=${session?.value ?? ''}`;
    tech = new Client(server, cookie);
  });
  afterEach(() => server.close());
}

/** A request exactly as given, with the technician's cookie (a browser sends it to another port's request too). */
async function send(request: InjectOptions) {
  // The cookie is spread in last, so a case's own headers cannot replace it. The reply is parsed
  // as JSON, so this helper does not suit replies without a body.
  const reply = await server.inject({ ...request, headers: { ...request.headers, cookie } });
  return { status: reply.statusCode, body: reply.json<unknown>() };
}

const TERMS = withQuery('/api/account/terms-conditions');
const LOGOUT = withQuery('/api/account/logout');

/** Whether the technician still has terms to accept, and still a session: what a refused request must leave. */
async function stillAsBefore(): Promise<void> {
  // One read proves both points: status 200 means the session still works, and a text means the
  // terms are still pending, since the route answers null once they are accepted.
  const terms = await tech.get('/api/account/terms-conditions');
  expect(terms.status).toBe(200);
  expect(typeof terms.body.data).toBe('string');
}

describe('a request a page of another origin could make', () => {
  signedInServer();

  // Each row holds a name, the request, the status and the message. The origin is judged before
  // the body type, so text/plain from `OTHER_PORT` gets 403, while the same POST without an Origin
  // gets as far as the type check and gets 415. With neither body nor content type, the request is
  // refused for lacking the app's header.
  it.each<[string, InjectOptions, number, string]>([
    [
      'a form-like text/plain POST accepting the terms',
      { method: 'POST', url: TERMS, headers: { host: HOST, origin: OTHER_PORT, 'content-type': 'text/plain' }, payload: '{}' },
      403,
      'Requests from another origin are not accepted',
    ],
    [
      'the same POST with no Origin said (an older browser)',
      { method: 'POST', url: TERMS, headers: { host: HOST, 'content-type': 'text/plain' }, payload: '{}' },
      415,
      'Only JSON request bodies are accepted',
    ],
    [
      'a urlencoded form POST from the same origin',
      { method: 'POST', url: TERMS, headers: { host: HOST, origin: OWN, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' },
      415,
      'Only JSON request bodies are accepted',
    ],
    [
      'a POST with no body and no app header',
      { method: 'POST', url: TERMS, headers: { host: HOST } },
      415,
      'Only JSON request bodies are accepted',
    ],
    [
      'a JSON POST from another origin',
      { method: 'POST', url: TERMS, headers: { host: HOST, origin: OTHER_PORT, 'content-type': 'application/json' }, payload: '{}' },
      403,
      'Requests from another origin are not accepted',
    ],
    [
      'the sign-out as an <img> of another port (no Origin, the browser says same-site)',
      { method: 'GET', url: LOGOUT, headers: { host: HOST, 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image' } },
      403,
      'Requests from another origin are not accepted',
    ],
    [
      'the sign-out from another origin with the app header',
      { method: 'GET', url: LOGOUT, headers: { host: HOST, origin: OTHER_PORT, ...APP_HEADERS } },
      403,
      'Requests from another origin are not accepted',
    ],
    [
      'the sign-out as a link followed in an older browser (no Origin, no Sec-Fetch-Site)',
      { method: 'GET', url: LOGOUT, headers: { host: HOST } },
      415,
      'Only JSON request bodies are accepted',
    ],
    [
      'a POST from a sandboxed frame (Origin "null")',
      { method: 'POST', url: TERMS, headers: { host: HOST, origin: 'null', ...APP_HEADERS } },
      403,
      'Requests from another origin are not accepted',
    ],
  ])('refuses %s and changes nothing', async (_case, request, status, message) => {
    const reply = await send(request);
    expect(reply).toEqual({ status, body: { success: false, data: null, error: { message } } });
    // The status alone would not show that the handler was kept from running, so the state is read
    // back afterwards.
    await stillAsBefore();
  });

  it('refuses the sign-out as a HEAD from another page, as a GET', async () => {
    // HEAD counts as read-only by method, so this refusal rests on the route's `changesState`
    // setting applying to HEAD too. A HEAD reply has no body to parse, hence inject with the
    // cookie added by hand instead of `send`.
    const reply = await server.inject({ method: 'HEAD', url: LOGOUT, headers: { host: HOST, 'sec-fetch-site': 'same-site', cookie } });
    expect(reply.statusCode).toBe(403);
    await stillAsBefore();
  });
});

describe('requests of the app', () => {
  signedInServer();

  // Host and Origin change together in the second row, because the server's own origin follows the
  // Host header. The Android row is marked cross-site yet passes: once an Origin is given,
  // Sec-Fetch-Site is not consulted. The last row names no origin at all and passes on the app's
  // header or a JSON type.
  it.each<[string, Record<string, string>]>([
    ['its own pages', { host: HOST, origin: OWN, 'sec-fetch-site': 'same-origin' }],
    ['its own pages opened at another name of the host', { host: 'localhost:4620', origin: 'http://localhost:4620' }],
    ['the iOS phone app', { host: HOST, origin: 'capacitor://localhost' }],
    ['the Android phone app', { host: HOST, origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
    ["the phone's native HTTP, which names no origin", { host: HOST }],
  ])('takes the terms acceptance and the sign-out from %s', async (_case, headers) => {
    const accepted = await send({ method: 'POST', url: TERMS, headers: { ...headers, ...APP_HEADERS } });
    expect(accepted.body).toMatchObject({ success: true, data: { version: 1 } });
    // Sent without the app's header on purpose: the object payload makes the type
    // application/json, which is enough by itself.
    const json = await send({ method: 'PATCH', url: withQuery('/api/account/fcm-token', { token: 'fcm-1' }), headers, payload: {} });
    expect(json.body).toMatchObject({ success: true });
    // Comes last because it ends the session the two requests before it need. It has no body, so
    // it must carry the app's header.
    const signOut = await send({ method: 'GET', url: LOGOUT, headers: { ...headers, ...APP_HEADERS } });
    expect(signOut.body).toEqual({ success: true, data: true, error: null });
    // `tech` still sends the old cookie, so 401 shows that the session ended on the server and was
    // not merely dropped by the client.
    expect((await tech.get('/api/core/ticket/')).status).toBe(401);
  });

  it('takes reads from anywhere: only changes are judged', async () => {
    // A plain GET leaves the check before any origin is compared, so even `OTHER_PORT` gets its
    // list.
    const reply = await send({ method: 'GET', url: withQuery('/api/core/ticket/'), headers: { host: HOST, origin: OTHER_PORT } });
    expect(reply.status).toBe(200);
  });

  it('knows its own origin behind a trusted https proxy', async () => {
    // A second server beside the shared one, closed by the test itself because `afterEach` closes
    // only `server`.
    const proxied = await seededServer({ trustProxy: '127.0.0.1' });
    const forwarded = { host: 'service.example.org', 'x-forwarded-proto': 'https', 'content-type': 'application/json' };
    // `remoteAddress` must match the `trustProxy` address, or X-Forwarded-Proto would be ignored
    // and the own origin would start with http. Only the status is looked at, not whether the
    // sign-in succeeded.
    const login = (origin: string) =>
      proxied.inject({ method: 'POST', url: '/api/account/login', remoteAddress: '127.0.0.1', headers: { ...forwarded, origin }, payload: { uniq_id: TECH, password: 'x' } });
    expect((await login('https://service.example.org')).statusCode).toBe(200);
    expect((await login('http://service.example.org')).statusCode).toBe(403);
    await proxied.close();
  });
});

describe('the phone origins setting', () => {
  // An array is the expected result, a string the expected error. An unset variable gives the
  // defaults, but one that is set and names no origin gives an empty list. Entries are lowercased;
  // one with a path or without a scheme is refused.
  it.each<[string | undefined, string[] | string]>([
    [undefined, [...DEFAULT_APP_ORIGINS]],
    ['capacitor://localhost, HTTPS://localhost', ['capacitor://localhost', 'https://localhost']],
    ['', []],
    ['https://localhost/app', 'APP_ORIGINS must list origins such as "capacitor://localhost", not "https://localhost/app"'],
    ['localhost', 'APP_ORIGINS must list origins such as "capacitor://localhost", not "localhost"'],
  ])('reads %j', (text, expected) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const read = () => appOriginsFrom({ APP_ORIGINS: text });
    if (typeof expected === 'string') expect(read).toThrow(expected);
    else expect(read()).toEqual(expected);
  });
});
