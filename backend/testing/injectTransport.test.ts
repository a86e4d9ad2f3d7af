/*
 * Checks `InjectTransport` against a real seeded server running in the same process: cookie
 * handling, URL passing, binary replies and failures. Each test gets a new server and a new
 * transport, so its cookie jar starts empty and tests that need a session sign in first.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TransportError, type HttpRequest } from '../../src/platform/http/transport';
import { InjectTransport } from './injectTransport';
import { APP_HEADERS, seededServer, TECH, TEST_PASSWORD } from './serverFixture';

/**
 * The transport strips this origin before injecting the request, so nothing has to listen on the
 * port.
 */
const HOST = 'http://localhost:8080';
let server: FastifyInstance;
let transport: InjectTransport;
beforeEach(async () => {
  server = await seededServer();
  transport = new InjectTransport(server);
});
afterEach(() => server.close());

/**
 * Sends credentials unless `extra` overrides it, since `extra` is spread last.
 */
const get = (path: string, extra: Partial<HttpRequest> = {}) =>
  transport.send({ method: 'GET', url: `${HOST}${path}`, withCredentials: true, ...extra });
const signIn = () =>
  transport.send({
    method: 'POST',
    url: `${HOST}/api/account/login?_rand=0.5&_client=mobile`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uniq_id: TECH, password: TEST_PASSWORD }),
    withCredentials: true,
  });

it('keeps the sign-in cookie and sends it with credentialed requests only', async () => {
  const login = await signIn();
  expect(login.status).toBe(200);
  expect(login.headers['set-cookie']).toMatch(/HttpOnly/);
  const where = encodeURIComponent(JSON.stringify({ filter: 'my_accepted' }));
  const list = await get(`/api/core/ticket/?_rand=0.5&_client=mobile&where=${where}`);
  expect(list.status).toBe(200);
  expect(JSON.parse(list.body).data.records.length).toBeGreaterThan(0);
  // The jar still holds the cookie here; the 401 shows that it was withheld.
  expect((await get('/api/core/ticket/?_rand=0.6', { withCredentials: false })).status).toBe(401);
});

it('passes a path with two question marks on unchanged', async () => {
  await signIn();
  // Only the first question mark starts the query, so the second is part of the value of `ver`.
  const reply = await get('/api/account/config/?ver=1?_rand=0.123&_client=mobile');
  expect(JSON.parse(reply.body).data.ticket.charges).toEqual({ service: 300, visit: 150, installation: 500 });
});

it('drops the cookie when the server ends the session', async () => {
  await signIn();
  expect((await get('/api/account/logout?_rand=0.1', { headers: { ...APP_HEADERS } })).status).toBe(200);
  expect((await get('/api/core/ticket/?_rand=0.2')).status).toBe(401);
});

it('gives image bytes for a blob request', async () => {
  const reply = await get('/logo?_rand=0.3', { withCredentials: false, responseType: 'blob' });
  expect(reply.headers['content-type']).toBe('image/png');
  // Bytes 1 to 3 of the PNG signature spell "PNG" in ASCII.
  expect([...(reply.bytes ?? new Uint8Array()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
});

it('fails with TransportError while offline and works again once back online', async () => {
  transport.setOffline(true);
  await expect(signIn()).rejects.toBeInstanceOf(TransportError);
  transport.setOffline(false);
  // The same transport recovers without being rebuilt.
  expect((await signIn()).status).toBe(200);
});

it('fails with TransportError when the server is gone', async () => {
  // Here the injection itself fails, and `send` has to wrap that error.
  await server.close();
  await expect(get('/disclaimer?_rand=0.4', { withCredentials: false })).rejects.toBeInstanceOf(TransportError);
});
