/*
 * Checks the headers on replies of a seeded server that also serves a small app folder written to
 * a temporary directory. One server does for the whole file, since no test relies on state left by
 * another. Each case compares its reply with the common set in `EVERY_REPLY` plus the caching or
 * resource policy headers of its own kind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { APP_HEADERS, seededServer, withQuery } from '../testing/serverFixture';

let dir: string;
let server: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'headers-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Field Service</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  // Started once the page and the script are in place, so that the app cases have files to serve.
  server = await seededServer({ staticDir: dir });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Values are compared as whole strings. The policy lists its directives in the order of
 * `CONTENT_SECURITY_POLICY`, so reordering them there fails these tests, as would adding
 * includeSubDomains to the transport header. The nosniff and opener policy values are helmet's
 * defaults, not options set in `registerSecurityHeaders`.
 */
const EVERY_REPLY = {
  'content-security-policy':
    "default-src 'self';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
    "font-src 'self';connect-src 'self';worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';" +
    "form-action 'self';frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'strict-transport-security': 'max-age=31536000',
};

// Refusals are listed beside successes because they end before a route's handler, and the headers
// must be on them too. The cross-origin row carries the app's header, so only its Origin can be
// the cause of the 403. The unknown interface path expects 401, not 404, as no session is sent.
it.each<[string, InjectOptions, number, Record<string, string>]>([
  ['an interface reply', { method: 'GET', url: withQuery('/api/account/time') }, 200, { 'cache-control': 'no-store' }],
  ['a refused interface request', { method: 'GET', url: withQuery('/api/core/ticket/') }, 401, { 'cache-control': 'no-store' }],
  [
    'a cross-origin refusal',
    { method: 'POST', url: withQuery('/api/account/terms-conditions'), headers: { origin: 'http://localhost:4699', ...APP_HEADERS } },
    403,
    { 'cache-control': 'no-store' },
  ],
  ['an unknown interface path', { method: 'GET', url: '/api/nothing' }, 401, { 'cache-control': 'no-store' }],
  ['the app page', { method: 'GET', url: '/app/home', headers: { accept: 'text/html' } }, 200, { 'cross-origin-resource-policy': 'same-origin' }],
  ['a file of the app', { method: 'GET', url: '/assets/app.js' }, 200, { 'cross-origin-resource-policy': 'same-origin' }],
  // Read by the phone app, whose pages have another origin.
  ['the logo', { method: 'GET', url: '/logo' }, 200, { 'cross-origin-resource-policy': 'cross-origin', 'cache-control': 'no-cache' }],
  ['the disclaimer', { method: 'GET', url: '/disclaimer' }, 200, { 'cross-origin-resource-policy': 'cross-origin' }],
])('sends the headers on %s', async (_case, request, status, own) => {
  const reply = await server.inject(request);
  expect(reply.statusCode).toBe(status);
  // Other headers in the reply are ignored; those named must match exactly.
  expect(reply.headers).toMatchObject({ ...EVERY_REPLY, ...own });
});

it('leaves the app files to the browser cache: only interface replies are never stored', async () => {
  const reply = await server.inject({ method: 'GET', url: '/assets/app.js' });
  // The same hook runs for this file but adds no-store only when `isInterfaceRequest` holds.
  expect(reply.headers['cache-control']).not.toContain('no-store');
});
