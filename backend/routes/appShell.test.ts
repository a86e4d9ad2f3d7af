/*
 * Writes a small build into a temporary directory, starts one seeded server on it, and checks the
 * answers to page, asset, out-of-build and interface paths. No test alters the files, so one
 * directory and one server serve them all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seededServer, signIn, TECH } from '../testing/serverFixture';

let dir: string;
let server: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-shell-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Field Service</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  // Lies beside dist, one level above the static root, so a request that climbs out of the root
  // could reach it.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  server = await seededServer({ staticDir: join(dir, 'dist') });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['/', 200, 'Field Service'],
  ['/assets/app.js', 200, 'console.log(1)'],
  ['/app/home', 200, 'Field Service'],
])('serves the built app at %s', async (url, status, text) => {
  const reply = await server.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
  expect(reply.statusCode).toBe(status);
  expect(reply.body).toContain(text);
});

// The same climb is spelled with plain dots, encoded dots, and encoded slashes from inside assets,
// which takes two steps up.
it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])('never serves files outside the build (%s)', async (url) => {
  const reply = await server.inject({ method: 'GET', url });
  expect(reply.body).not.toContain('outside');
});

it('answers unknown interface paths with an envelope, not the app page', async () => {
  // Without a session the answer is 401 even for a path that does not exist, so the 404 shows only
  // after signing in.
  const anonymousReply = await server.inject({ method: 'GET', url: '/api/nothing', headers: { accept: 'text/html' } });
  expect(anonymousReply.statusCode).toBe(401);
  const tech = await signIn(server, TECH);
  const reply = await tech.request({ method: 'GET', url: '/api/nothing?_rand=0.1', headers: { accept: 'text/html' } });
  expect(reply).toEqual({ status: 404, body: { success: false, data: null, error: { message: 'Nothing at GET /api/nothing' } } });
});
