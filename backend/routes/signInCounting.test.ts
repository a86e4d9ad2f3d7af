/*
 * Checks how failed sign-ins are counted, per mobile number and per address, and when they lock
 * further attempts out. Each test starts a server with small limits, sends sign-ins either all at
 * once or one by one, and compares the messages that come back. The system date is faked, so a
 * lock of 15 minutes can run out within the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app';
import { OTHER_TECH, OWNER, seededServer, TECH, TEST_NOW, TEST_PASSWORD } from '../testing/serverFixture';

const WRONG = 'Invalid mobile number or password';
const locked = (minutes: string) => `Too many failed sign-ins. Please try again in ${minutes}.`;

let server: FastifyInstance | undefined;
beforeEach(() => {
  // The limiter reads the system clock: a fake one lets the window pass without waiting.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Only Date is faked; timers stay real, so asynchronous work in the server isn't held up.
  vi.setSystemTime(TEST_NOW);
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  vi.useRealTimers();
});

async function start(options: Partial<ServerOptions>): Promise<FastifyInstance> {
  server = await seededServer(options);
  return server;
}

async function signIn(app: FastifyInstance, mobile: string, password: string, headers: Record<string, string> = {}) {
  // The fixed sender address makes all attempts count together unless a trusted proxy header names
  // another one.
  const reply = await app.inject({ method: 'POST', url: '/api/account/login', payload: { uniq_id: mobile, password }, headers, remoteAddress: '127.0.0.1' });
  const body = reply.json<{ success: boolean; error: { message: string } | null }>();
  return { signedIn: reply.cookies.length > 0, message: body.error?.message, retryAfter: reply.headers['retry-after'] };
}

/** How many replies carried each failure text. */
function messageCounts(replies: { message?: string }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { message } of replies) if (message) counts[message] = (counts[message] ?? 0) + 1;
  return counts;
}

describe('sign-ins at the same moment from one address', () => {
  it('all succeed when the passwords are right, far beyond the limits', async () => {
    const app = await start({ signInLimits: { failuresPerNumber: 3, failuresPerAddress: 5, windowMinutes: 15 } });
    // 24 sign-ins at once, eight per user, against limits of 3 and 5: attempts still being checked
    // must not be held against those with the right password.
    const users = [TECH, OWNER, OTHER_TECH].flatMap((mobile) => Array<string>(8).fill(mobile));
    const replies = await Promise.all(users.map((mobile) => signIn(app, mobile, TEST_PASSWORD)));
    expect(replies.filter((reply) => reply.signedIn)).toHaveLength(users.length);
  });

  it('have no more wrong passwords checked for one number than its limit, and then lock it', async () => {
    const app = await start({ signInLimits: { failuresPerNumber: 5, failuresPerAddress: 20, windowMinutes: 15 } });
    const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => signIn(app, TECH, `guess-${n}`)));
    // Of 30 guesses sent together only 5 get a password check. The address limit of 20 isn't
    // reached, so the lock comes from the number alone.
    expect(messageCounts(replies)).toEqual({ [WRONG]: 5, [locked('15 minutes')]: 25 });

    // Once locked, even the right password is refused. Retry-After is in seconds: 15 × 60 = 900.
    expect(await signIn(app, TECH, TEST_PASSWORD)).toEqual({ signedIn: false, message: locked('15 minutes'), retryAfter: '900' });
    vi.setSystemTime(Date.now() + 15 * 60_000);
    expect((await signIn(app, TECH, TEST_PASSWORD)).signedIn).toBe(true);
  });
});

describe('failed sign-ins through a proxy', () => {
  const CLIENT = { 'x-forwarded-for': '203.0.113.7' };
  const NEIGHBOUR = { 'x-forwarded-for': '203.0.113.8' };

  // The first row trusts the very address that signIn sends from, so x-forwarded-for counts; in
  // the second row it is ignored.
  it.each([
    ['count per forwarded address when the proxy is trusted', '127.0.0.1', true],
    ['count per sender when the proxy is not trusted', '10.0.0.1', false],
  ])('%s', async (_case, trustProxy, neighbourSignsIn) => {
    const app = await start({ trustProxy, signInLimits: { failuresPerNumber: 3, failuresPerAddress: 5, windowMinutes: 15 } });
    // Five of the six fail, which reaches the address limit, while no number fails three times.
    // The successful sign-in in the middle must not reset the count.
    const mix: [string, string][] = [
      [TECH, 'wrong'],
      ['9111111111', TEST_PASSWORD],
      [OTHER_TECH, TEST_PASSWORD],
      [OWNER, 'wrong'],
      [TECH, 'wrong'],
      ['9222222222', 'wrong'],
    ];
    const replies = [];
    for (const [mobile, password] of mix) replies.push(await signIn(app, mobile, password, CLIENT));
    // An unknown number gets the same text as a wrong password, so the reply doesn't tell which
    // numbers exist.
    expect(replies.map((reply) => reply.message ?? 'signed in')).toEqual([WRONG, WRONG, 'signed in', WRONG, WRONG, WRONG]);

    expect((await signIn(app, OTHER_TECH, TEST_PASSWORD, CLIENT)).message).toBe(locked('15 minutes'));
    // With a trusted proxy the neighbour has a count of its own; without one, both clients share
    // the sender's address and its lock.
    expect((await signIn(app, OTHER_TECH, TEST_PASSWORD, NEIGHBOUR)).signedIn).toBe(neighbourSignsIn);
  });
});
