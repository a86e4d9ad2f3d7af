/*
 * Drives SignInGuard through sign-ins whose password checks stay open until the test answers them,
 * so several attempts can overlap. The clock is frozen and moved only by hand, which makes window
 * lengths exact. Each test starts attempts, lets pending steps run, then looks at which checks
 * were started and what outcome came back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInGuard, type SignInOutcome } from './signInLimits';

const LIMITS = { failuresPerNumber: 2, failuresPerAddress: 10, windowMinutes: 15 };
const WINDOW_MS = 15 * 60_000;
const ADDRESS = '127.0.0.1';

beforeEach(() => {
  // Only Date is faked: settle() relies on a real setImmediate and would hang if that were faked
  // too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-12T06:30:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A sign-in whose password check runs until the test answers it: a user's id when right. */
function attempt(guard: SignInGuard, number: string, address = ADDRESS) {
  // The Promise executor runs at once, so the real resolver has replaced this placeholder before
  // answer is returned.
  let answer: (found: string | undefined) => void = () => {};
  const result = new Promise<string | undefined>((resolve) => (answer = resolve));
  let checked = false;
  const outcome: Promise<SignInOutcome<string>> = guard.check(number, address, () => {
    checked = true;
    return result;
  });
  return { outcome, answer, isChecked: () => checked };
}

/** Lets every settled step run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('sign-in attempts beyond the room', () => {
  it.each([
    ['both were right', 'user', 'user', 'checked'],
    ['one was wrong', 'user', undefined, 'checked'],
    ['both were wrong', undefined, undefined, 'refused'],
  ] as const)('wait for those being checked, then go on when %s', async (_case, first, second, expected) => {
    const guard = new SignInGuard(LIMITS);
    const inFlight = [attempt(guard, '9000000001'), attempt(guard, '9000000001')];
    const waiting = attempt(guard, '9000000001');
    await settle();
    expect(inFlight.map((a) => a.isChecked())).toEqual([true, true]);
    expect(waiting.isChecked()).toBe(false);

    inFlight[0].answer(first);
    // Ends come in this order. With two wrong answers the first leaves 1 failure + 1 checking = 2,
    // still no room; the second makes 2 failures, the limit, so the waiter is refused.
    inFlight[1].answer(second);
    await settle();
    waiting.answer('user');
    const outcome = await waiting.outcome;
    expect(outcome.kind).toBe(expected);
    expect(waiting.isChecked()).toBe(expected === 'checked');
    if (outcome.kind === 'refused') expect(outcome.waitMs).toBe(WINDOW_MS);
  });

  it('do not wait for another number or address', async () => {
    const guard = new SignInGuard(LIMITS);
    attempt(guard, '9000000001');
    attempt(guard, '9000000001');
    // Shares the address with the two in flight, but that tally has only 2 of its 10 places taken.
    const other = attempt(guard, '9000000002');
    await settle();
    expect(other.isChecked()).toBe(true);
  });

  it('free their place without counting when the check breaks', async () => {
    const guard = new SignInGuard(LIMITS);
    const broken = () => guard.check('9000000001', ADDRESS, () => Promise.reject(new Error('no memory')));
    await expect(Promise.all([broken(), broken(), broken()])).rejects.toThrow('no memory');
    // Had the broken checks counted, 2 failures would refuse this attempt; had they kept their
    // places, it would wait forever.
    const after = attempt(guard, '9000000001');
    after.answer('user');
    expect(await after.outcome).toEqual({ kind: 'checked', found: 'user' });
  });
});

describe('what the guard keeps', () => {
  it('is the numbers and addresses with failures in their window, dropped once it has passed', async () => {
    const guard = new SignInGuard(LIMITS);
    const failures = Array.from({ length: 10 }, (_, n) => attempt(guard, `91000000${String(n).padStart(2, '0')}`));
    const right = attempt(guard, '9000000001', '127.0.0.2');
    await settle();
    for (const failure of failures) failure.answer(undefined);
    right.answer('user');
    await Promise.all([...failures.map((f) => f.outcome), right.outcome]);
    // Ten numbers plus their one shared address; the correct sign-in left neither its number nor
    // its address behind.
    expect(guard.tracked).toBe(11);

    // A window has passed at exactly its end, so the next attempt's sweep drops all 11 entries,
    // and that attempt's own two go when it succeeds.
    vi.setSystemTime(Date.now() + WINDOW_MS);
    const next = attempt(guard, '9000000002', '127.0.0.3');
    next.answer('user');
    await next.outcome;
    expect(guard.tracked).toBe(0);
  });
});
