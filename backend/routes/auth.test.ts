/*
 * Exercises sign-in, logout and the session check by injecting requests into a seeded server,
 * without opening a port. Each test builds its own server, so sessions opened in one cannot reach
 * another, and the shared variable exists so that the hook can close it afterwards. The first
 * group covers what a sign-in answers and how it refuses; the second walks through routes that
 * need a session, ends one by logout, and checks the one route here that answers without.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from '../auth/session';
import { anonymous, APP_HEADERS, OWNER, seededServer, signIn, TECH, TEST_PASSWORD, withQuery } from '../testing/serverFixture';

/**
 * Every test must assign this before anything else; the hook below closes whatever it holds, so a
 * test that skipped the step would close the previous server a second time.
 */
let server: FastifyInstance;
afterEach(() => server.close());

describe('sign-in', () => {
  it('answers with the profile and role definition and sets an HttpOnly, SameSite=Lax session cookie', async () => {
    server = await seededServer();
    const reply = await server.inject({
      method: 'POST',
      url: withQuery('/api/account/login'),
      payload: { uniq_id: TECH, password: TEST_PASSWORD },
    });
    const body = reply.json();
    expect(body.success).toBe(true);
    expect(body.data.me).toMatchObject({ id: 'usr-tech-001', name: 'Ravi Kumar', role: 'tech', mobile: TECH });
    // The right is expected to be absent, not false: a definition holding cancel: false would fail
    // here. The owner's test below shows the same path holding true.
    expect(body.data.def.access.api.core.ticket.cancel).toBeUndefined();
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // At least 40 characters, all letters, digits, underscores or hyphens, so the value fits in a
    // cookie without escaping.
    expect(cookie?.value).toMatch(/^[\w-]{40,}$/);
  });

  it('gives the service-desk owner the right to cancel', async () => {
    server = await seededServer();
    const reply = await server.inject({
      method: 'POST',
      url: '/api/account/login',
      payload: { uniq_id: OWNER, password: TEST_PASSWORD },
    });
    expect(reply.json().data).toMatchObject({ me: { role: 'sd_owner' }, def: { access: { api: { core: { ticket: { cancel: true } } } } } });
  });

  // A wrong password and an unknown number must give the same message, so the reply does not tell
  // which numbers have an account. The numeric uniq_id must be answered as a missing field and not
  // be turned into text.
  it.each([
    ['a wrong password', { uniq_id: TECH, password: 'wrong' }, 'Invalid mobile number or password'],
    ['an unknown number', { uniq_id: '9999999999', password: TEST_PASSWORD }, 'Invalid mobile number or password'],
    ['no password', { uniq_id: TECH }, 'Please enter your mobile number and password'],
    ['a number that is not text', { uniq_id: 9000000001, password: TEST_PASSWORD }, 'Please enter your mobile number and password'],
  ])('refuses %s with a message and no cookie', async (_case, payload, message) => {
    server = await seededServer();
    const reply = await server.inject({ method: 'POST', url: '/api/account/login', payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, data: null, error: { message } });
    expect(reply.cookies).toHaveLength(0);
  });

  it('refuses a body that is not JSON with 400', async () => {
    server = await seededServer();
    // The payload breaks off after the colon. The content type is set by hand because an injected
    // string, unlike an object, is not labelled as JSON.
    const reply = await server.inject({
      method: 'POST',
      url: '/api/account/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"uniq_id": ',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, error: { message: 'The request body is not valid JSON' } });
  });
});

describe('session', () => {
  // Ticket abc need not exist: the session is judged before the ticket is looked up, so the answer
  // is 401 and not 404. In the last two rows %61 is an encoded "a", so the router reads /api/; a
  // check on the raw URL text would miss them.
  it.each([
    ['GET', '/api/core/ticket/'],
    ['GET', '/api/core/ticket/filters'],
    ['GET', '/api/core/ticket/abc'],
    ['GET', '/api/core/ticket/abc/assignees'],
    ['PATCH', '/api/core/ticket/abc/accept'],
    ['PATCH', '/api/core/ticket/abc/assignee/usr-tech-002'],
    ['GET', '/api/core/dash/counts'],
    ['GET', '/api/helpers/asset_type/'],
    ['GET', '/api/helpers/asset_model/'],
    ['GET', '/api/helpers/defect_code/'],
    ['GET', '/api/core/spare_part/'],
    ['GET', '/api/account/config/?ver=1'],
    ['GET', '/api/account/logout'],
    ['GET', '/api/account/terms-conditions'],
    ['POST', '/api/account/terms-conditions'],
    ['PATCH', '/api/account/fcm-token?token=abc'],
    ['POST', '/api/account/debug-report'],
    ['GET', '/%61pi/account/config/?ver=1'],
    ['GET', '/%61pi/core/ticket/'],
  ] as const)('%s %s without a session answers 401', async (method, path) => {
    server = await seededServer();
    const reply = await server.inject({ method, url: path, headers: APP_HEADERS });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ success: false, error: { message: 'Please sign in' } });
  });

  it('refuses a made-up session cookie', async () => {
    server = await seededServer();
    const reply = await server.inject({ method: 'GET', url: '/api/core/ticket/', headers: { cookie: `${SESSION_COOKIE}=forged` } });
    expect(reply.statusCode).toBe(401);
  });

  it('ends the session on logout', async () => {
    server = await seededServer();
    const tech = await signIn(server, TECH);
    // This first 200 gives the closing 401 its meaning: the same request worked until the logout.
    expect((await tech.get('/api/core/ticket/')).status).toBe(200);
    expect((await tech.get('/api/account/logout')).body.success).toBe(true);
    expect((await tech.get('/api/core/ticket/')).status).toBe(401);
  });

  it('leaves the server clock readable without a session', async () => {
    server = await seededServer();
    const reply = await anonymous(server).get('/api/account/time');
    // The exact time can be compared because the fixture's clock does not follow the real one.
    expect(reply.body).toEqual({ success: true, data: { date_time: '2024-06-12T06:30:00.000Z', time_zone: 330 }, error: null });
  });
});
