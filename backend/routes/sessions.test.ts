/*
 * Checks how sign-in sessions and password hashes behave: the form of the cookie over http and
 * https, the end of idle sessions, the renewal of older hashes, and the reading of two settings.
 * Each test starts a server on a database file in its own temporary directory, so it can inspect
 * the file beside the running server or start a second server on it. The signIn and ticketList
 * helpers send requests to whichever server the test put in the shared variable, which must
 * therefore be set first. Tests on idle time move a TestClock instead of waiting.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sessionIdleDaysFrom } from '../auth/sessionIdle';
import { trustProxyFrom } from '../http/trustProxy';
import { APP_HEADERS, seededServer, TECH, TEST_PASSWORD, TestClock, withQuery } from '../testing/serverFixture';

let dir: string;
let dbFile: string;
let server: FastifyInstance | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sessions-'));
  dbFile = join(dir, 'server.sqlite');
});
afterEach(async () => {
  // The server goes first, as it still has the database file open in the directory removed below.
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * In minutes, the unit of TestClock.
 */
const DAY = 24 * 60;

function signIn(headers: Record<string, string> = {}, password = TEST_PASSWORD) {
  if (!server) throw new Error('no server');
  return server.inject({ method: 'POST', url: withQuery('/api/account/login'), headers, payload: { uniq_id: TECH, password } });
}

function ticketList(cookie: string, headers: Record<string, string> = {}) {
  if (!server) throw new Error('no server');
  return server.inject({ method: 'GET', url: withQuery('/api/core/ticket/'), headers: { ...headers, cookie } });
}

/** What the server's database holds now, read beside the running server. */
function stored<T>(sql: string): T[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    // pluck returns the first column alone, so a query gives plain values rather than row objects.
    return db.prepare(sql).pluck().all() as T[];
  } finally {
    db.close();
  }
}

describe('the session cookie', () => {
  // Each row holds the server options, the request headers and the cookie expected. The Secure
  // flag and the __Host- prefix appear only if the request says https and its sender is a trusted
  // proxy; otherwise the header is ignored. Max-Age is 30 days in seconds: 30 × 86400 = 2592000.
  it.each<[string, Parameters<typeof seededServer>[0], Record<string, string>, string]>([
    ['over plain http', {}, {}, 'fsd_session=TOKEN; Max-Age=2592000; Path=/; HttpOnly; SameSite=Lax'],
    [
      'over https at a trusted proxy',
      { trustProxy: true },
      { 'x-forwarded-proto': 'https' },
      '__Host-fsd_session=TOKEN; Max-Age=2592000; Path=/; HttpOnly; Secure; SameSite=Lax',
    ],
    [
      'over https at a proxy of the trusted list',
      { trustProxy: '127.0.0.1' },
      { 'x-forwarded-proto': 'https' },
      '__Host-fsd_session=TOKEN; Max-Age=2592000; Path=/; HttpOnly; Secure; SameSite=Lax',
    ],
    ['when a proxy that is not trusted says https', { trustProxy: '10.0.0.1' }, { 'x-forwarded-proto': 'https' }, 'fsd_session=TOKEN; Max-Age=2592000; Path=/; HttpOnly; SameSite=Lax'],
    ['when nobody is trusted and a header says https', {}, { 'x-forwarded-proto': 'https' }, 'fsd_session=TOKEN; Max-Age=2592000; Path=/; HttpOnly; SameSite=Lax'],
  ])('is set %s', async (_case, options, headers, expected) => {
    server = await seededServer({ ...options, dbFile });
    const reply = await signIn(headers);
    const setCookie = String(reply.headers['set-cookie']);
    // The token differs at every sign-in, so it is replaced by a fixed word before the comparison;
    // one shorter than 40 characters would not match and would fail the test.
    expect(setCookie.replace(/=[\w-]{40,};/, '=TOKEN;')).toBe(expected);
  });

  // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so another host of
  // the domain can't plant one.
  it('over https counts only under its prefixed name, and the sign-out clears that one', async () => {
    server = await seededServer({ trustProxy: true, dbFile });
    const https = { 'x-forwarded-proto': 'https' };
    const token = (await signIn(https)).cookies[0]?.value ?? '';
    expect((await ticketList(`__Host-fsd_session=${token}`, https)).statusCode).toBe(200);
    // A cookie without the prefix may have been set over http or by another host of the domain.
    expect((await ticketList(`fsd_session=${token}`, https)).statusCode).toBe(401);
    const signOut = await server.inject({
      method: 'GET',
      url: withQuery('/api/account/logout'),
      headers: { ...https, ...APP_HEADERS, cookie: `__Host-fsd_session=${token}` },
    });
    // The clearing cookie has to repeat Secure and Path=/, or a browser would reject it for its
    // prefix and keep the old one.
    expect(String(signOut.headers['set-cookie'])).toBe('__Host-fsd_session=; Max-Age=0; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; Secure; SameSite=Lax');
    // The token is sent again by hand: signing out must end the session on the server, not just
    // remove the cookie from the browser.
    expect((await ticketList(`__Host-fsd_session=${token}`, https)).statusCode).toBe(401);
  });
});

describe('the idle end', () => {
  it('keeps a session in use alive, renewing its cookie, and ends it after 30 days without a request', async () => {
    const clock = new TestClock();
    server = await seededServer({ now: clock.now, dbFile });
    const cookie = `fsd_session=${(await signIn()).cookies[0]?.value ?? ''}`;
    // The second request comes 58 days after the sign-in, beyond 30, so it succeeds only because
    // the first one moved the idle end.
    for (const days of [29, 29]) {
      clock.advance(days * DAY);
      const reply = await ticketList(cookie);
      expect(reply.statusCode).toBe(200);
      expect(String(reply.headers['set-cookie'])).toMatch(/^fsd_session=[\w-]{40,}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Lax$/);
    }
    // Exactly 30 days without a request is already too long.
    clock.advance(30 * DAY);
    expect((await ticketList(cookie)).statusCode).toBe(401);
  });

  it('follows the setting', async () => {
    const clock = new TestClock();
    server = await seededServer({ now: clock.now, dbFile, sessionIdleDays: 2 });
    const login = await signIn();
    // Two days in seconds: 2 × 86400.
    expect(String(login.headers['set-cookie'])).toContain('Max-Age=172800;');
    const cookie = `fsd_session=${login.cookies[0]?.value ?? ''}`;
    // One minute before the end the session still works, and that request starts a new period of
    // two days. The next step goes one minute past it.
    clock.advance(2 * DAY - 1);
    expect((await ticketList(cookie)).statusCode).toBe(200);
    clock.advance(2 * DAY + 1);
    expect((await ticketList(cookie)).statusCode).toBe(401);
  });

  it('deletes ended sessions at the next sign-in and at start', async () => {
    const clock = new TestClock();
    server = await seededServer({ now: clock.now, dbFile });
    await signIn();
    clock.advance(10 * DAY);
    await signIn();
    clock.advance(25 * DAY);
    await signIn();
    // Sign-ins happen on days 0, 10 and 35. On day 35 the first session has been idle for 35 days
    // and is deleted, while the second, idle for 25, stays.
    expect(stored<string>('SELECT created_at FROM sessions ORDER BY created_at')).toEqual([TestClock.at(10 * DAY), TestClock.at(35 * DAY)]);
    await server.close();

    // Day 66: the remaining sessions have been idle for 56 and 31 days, so the start must remove
    // both without any sign-in.
    clock.advance(31 * DAY);
    server = await seededServer({ now: clock.now, dbFile });
    expect(stored('SELECT token_hash FROM sessions')).toEqual([]);
  });
});

describe('password hashes', () => {
  /** A hash as the server made them before: scrypt at N=2^14. */
  function olderHash(password: string): string {
    const salt = randomBytes(16);
    // The fields are the scheme, N, r, p, the salt and the derived key, joined by dollar signs. At
    // N=16384 and r=8 scrypt needs about 16 MiB, which fits Node's default memory limit, so no
    // maxmem is given.
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64')].join('$');
  }

  async function withOlderHash(): Promise<string> {
    server = await seededServer({ dbFile });
    const hash = olderHash(TEST_PASSWORD);
    // Written beside the running server, so the next sign-in has to read the hash from the
    // database.
    const db = new Database(dbFile);
    db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(hash, TECH);
    db.close();
    return hash;
  }

  const techHash = () => stored<string>(`SELECT password_hash FROM users WHERE mobile = '${TECH}'`)[0];

  it('are made at N=2^17', async () => {
    server = await seededServer({ dbFile });
    // 131072 is 2^17, and the seeded database has three users.
    expect(stored<string>('SELECT password_hash FROM users')).toEqual(Array(3).fill(expect.stringMatching(/^scrypt\$131072\$8\$1\$[\w+/]+=*\$[\w+/]+=*$/)));
  });

  it('made at the older cost are made again at the next sign-in, and still sign in', async () => {
    const older = await withOlderHash();
    expect((await signIn()).json().success).toBe(true);
    const upgraded = techHash();
    expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(upgraded).not.toBe(older);
    // The second sign-in checks the password against the new hash and must leave that hash as it
    // is, since its cost is already current.
    expect((await signIn()).json().success).toBe(true);
    expect(techHash()).toBe(upgraded);
  });

  // Hashing again uses the password just typed, so it may happen only after that password proved
  // right; otherwise a wrong guess would become the new password.
  it('are kept as they are after a wrong password', async () => {
    const older = await withOlderHash();
    expect((await signIn({}, 'wrong')).json().success).toBe(false);
    expect(techHash()).toBe(older);
  });
});

describe('settings', () => {
  // A number is the value expected, a string the error message.
  it.each<[string | undefined, number | string]>([
    [undefined, 30],
    ['7', 7],
    ['0', 'SESSION_IDLE_DAYS must be a whole number above 0, not "0"'],
    ['1.5', 'SESSION_IDLE_DAYS must be a whole number above 0, not "1.5"'],
  ])('SESSION_IDLE_DAYS %j', (text, expected) => {
    const read = () => sessionIdleDaysFrom({ SESSION_IDLE_DAYS: text });
    if (typeof expected === 'string') expect(read).toThrow(expected);
    else expect(read()).toBe(expected);
  });

  it.each<[string | undefined, boolean | string]>([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1, 10.0.0.0/8'],
    ['loopback', 'loopback'],
    ['every proxy!', 'TRUST_PROXY must be true, false or a list of proxy addresses, not "every proxy!"'],
  ])('TRUST_PROXY %j', (text, expected) => {
    const read = () => trustProxyFrom({ TRUST_PROXY: text });
    // A valid result can be a string here as well, so the expected errors are told apart by
    // starting with the setting's name.
    if (typeof expected === 'string' && expected.startsWith('TRUST_PROXY')) expect(read).toThrow(expected);
    else expect(read()).toBe(expected);
  });
});
