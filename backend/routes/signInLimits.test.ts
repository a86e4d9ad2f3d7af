/*
 * Checks the limits on failed sign-ins, per number and per address, by signing in through the real
 * route while a fake clock moves the window along. A last group checks how the limits are read
 * from environment settings. Each test gets a new server, so failures do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SIGN_IN_LIMITS, signInLimitsFrom } from '../auth/signInLimits';
import { OTHER_TECH, OWNER, seededServer, TECH, TEST_NOW, TEST_PASSWORD } from '../testing/serverFixture';

/**
 * The number limit is below the address limit, so repeated failures on one number lock the number
 * while the address stays open.
 */
const LIMITS = { failuresPerNumber: 3, failuresPerAddress: 5, windowMinutes: 2 };
const WRONG = { success: false, data: null, error: { message: 'Invalid mobile number or password' } };
const locked = (minutes: string) => ({ success: false, data: null, error: { message: `Too many failed sign-ins. Please try again in ${minutes}.` } });

let server: FastifyInstance;
beforeEach(async () => {
  // The limiter reads the system clock: a fake one lets the window pass without waiting.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the server starts, so that its seeding and limiter begin at the same known time.
  // Only Date is faked; real timers keep requests running.
  vi.setSystemTime(TEST_NOW);
  server = await seededServer({ signInLimits: LIMITS });
});
afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * Hands back refusals as well as successes. Since both have status 200, the cookie tells whether
 * the sign-in worked.
 */
async function signIn(mobile: string, password: string, remoteAddress = '127.0.0.1') {
  const reply = await server.inject({ method: 'POST', url: '/api/account/login', payload: { uniq_id: mobile, password }, remoteAddress });
  return { body: reply.json() as unknown, retryAfter: reply.headers['retry-after'], signedIn: reply.cookies.length > 0 };
}

/**
 * Moves on from the current fake time, so calls add up: 1.5 and then 0.5 make the full 2 minutes.
 */
const passMinutes = (minutes: number) => vi.setSystemTime(Date.now() + minutes * 60_000);

describe('failed sign-ins', () => {
  it('lock a number after its limit, whatever password comes next, until the window has passed', async () => {
    // The attempts up to the limit still get the usual message; the lock shows from the fourth on.
    for (let attempt = 0; attempt < LIMITS.failuresPerNumber; attempt += 1) expect((await signIn(TECH, 'wrong')).body).toEqual(WRONG);

    const refused = await signIn(TECH, TEST_PASSWORD);
    expect(refused).toEqual({ body: locked('2 minutes'), retryAfter: '120', signedIn: false });
    // Spaces around the number do not make it a different one.
    expect((await signIn(` ${TECH} `, TEST_PASSWORD)).body).toEqual(locked('2 minutes'));
    // The address has 3 failures of the 5 allowed. The two refused attempts above must not count,
    // or it would be locked here.
    expect((await signIn(OWNER, TEST_PASSWORD)).signedIn).toBe(true);

    passMinutes(1.5);
    // Half a minute is left, which the message rounds up to one.
    expect((await signIn(TECH, TEST_PASSWORD)).body).toEqual(locked('1 minute'));
    passMinutes(0.5);
    const after = await signIn(TECH, TEST_PASSWORD);
    expect(after.signedIn).toBe(true);
    expect(after.body).toMatchObject({ success: true });
  });

  it('lock an address after its limit, over every number, while other addresses still sign in', async () => {
    // Five numbers fail once each, so none reaches its own limit of 3, but together they reach the
    // address limit of 5.
    const numbers = ['9111111111', '9222222222', OTHER_TECH, '9333333333', '9444444444'];
    for (const number of numbers) expect((await signIn(number, 'wrong')).body).toEqual(WRONG);

    expect((await signIn(TECH, TEST_PASSWORD)).body).toEqual(locked('2 minutes'));
    expect((await signIn(TECH, TEST_PASSWORD, '127.0.0.2')).signedIn).toBe(true);
    passMinutes(2);
    expect((await signIn(OWNER, TEST_PASSWORD)).signedIn).toBe(true);
  });

  it('are the only sign-ins that count', async () => {
    // Six good sign-ins exceed both limits, and the number still has its full three failures
    // afterwards.
    for (let attempt = 0; attempt < LIMITS.failuresPerAddress + 1; attempt += 1) expect((await signIn(TECH, TEST_PASSWORD)).signedIn).toBe(true);
    for (let attempt = 0; attempt < LIMITS.failuresPerNumber; attempt += 1) expect((await signIn(TECH, 'wrong')).body).toEqual(WRONG);
    expect((await signIn(TECH, TEST_PASSWORD)).body).toEqual(locked('2 minutes'));
  });
});

describe('sign-in limit settings', () => {
  it('take whole numbers from the environment and fall back to their defaults', () => {
    expect(signInLimitsFrom({})).toEqual(DEFAULT_SIGN_IN_LIMITS);
    expect(
      signInLimitsFrom({ SIGN_IN_MAX_FAILURES_PER_NUMBER: '4', SIGN_IN_MAX_FAILURES_PER_ADDRESS: '40', SIGN_IN_WINDOW_MINUTES: '30' }),
    ).toEqual({ failuresPerNumber: 4, failuresPerAddress: 40, windowMinutes: 30 });
  });

  // A setting that is present but unusable throws an error instead of falling back to the default.
  it.each(['0', '-2', '1.5', 'ten', ''])('refuse %j', (value) => {
    expect(() => signInLimitsFrom({ SIGN_IN_WINDOW_MINUTES: value })).toThrow(
      `SIGN_IN_WINDOW_MINUTES must be a whole number above 0, not "${value}"`,
    );
  });
});
