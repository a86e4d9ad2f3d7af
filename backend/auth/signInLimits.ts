import { isRecord } from '../http/json';

/** How many failed sign-ins a mobile number and a client address may have within one window. */
export interface SignInLimits {
  failuresPerNumber: number;
  failuresPerAddress: number;
  windowMinutes: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { failuresPerNumber: 5, failuresPerAddress: 20, windowMinutes: 15 };

const SETTINGS: Record<keyof SignInLimits, string> = {
  failuresPerNumber: 'SIGN_IN_MAX_FAILURES_PER_NUMBER',
  failuresPerAddress: 'SIGN_IN_MAX_FAILURES_PER_ADDRESS',
  windowMinutes: 'SIGN_IN_WINDOW_MINUTES',
};

/** The limits as set in the environment, each one that is not set at its default. */
export function signInLimitsFrom(env: Record<string, string | undefined>): SignInLimits {
  const limits = { ...DEFAULT_SIGN_IN_LIMITS };
  for (const [field, name] of Object.entries(SETTINGS) as [keyof SignInLimits, string][]) {
    const text = env[name];
    if (text === undefined) continue;
    const value = Number(text);
    if (text.trim() === '' || !Number.isInteger(value) || value <= 0) {
      throw new Error(`${name} must be a whole number above 0, not "${text}"`);
    }
    limits[field] = value;
  }
  return limits;
}

/** The mobile number a sign-in is for, as the server looks it up. */
export function signInNumber(body: unknown): string {
  const number = isRecord(body) ? body.uniq_id : undefined;
  return typeof number === 'string' ? number.trim() : '';
}

/** What came of a sign-in: refused for a while, or its password checked. */
export type SignInOutcome<T> = { kind: 'refused'; waitMs: number } | { kind: 'checked'; found: T | undefined };

/** The failed sign-ins of one number or one address, and the attempts being checked for it now. */
interface Tally {
  readonly key: string;
  readonly limit: number;
  failures: number;
  /** When the window that started with the first failure has passed; meaningful while failures > 0. */
  windowEnds: number;
  checking: number;
  /** In arrival order; each waiter sits in the waiting set of every tally it concerns. */
  readonly waiting: Set<Waiter>;
}

interface Waiter {
  readonly tallies: Tally[];
  /** Given undefined when the attempt may go on, or the milliseconds until it may try again. */
  readonly settle: (waitMs: number | undefined) => void;
}

type Verdict = 'go' | 'wait' | { waitMs: number };

/**
 * Failed sign-ins counted per number and per address. The failures in the window and the attempts
 * being checked together stay within each limit, so concurrent guesses cannot slip past it; an
 * attempt beyond that waits for one in flight to end, and is refused only once the failures alone
 * have reached a limit. Correct sign-ins at the same moment thus all go through.
 */
export class SignInGuard {
  private readonly tallies = new Map<string, Tally>();
  private readonly windowMs: number;
  private nextSweep = 0;

  constructor(private readonly limits: SignInLimits) {
    this.windowMs = limits.windowMinutes * 60_000;
  }

  /** Numbers and addresses held in memory: those with failures in their window or attempts under way. */
  get tracked(): number {
    return this.tallies.size;
  }

  /**
   * Runs `check` once the number and the address may have one more password checked; a check that
   * finds nothing counts as a failed sign-in for both.
   */
  async check<T>(number: string, address: string, check: () => Promise<T | undefined>): Promise<SignInOutcome<T>> {
    // Read through Date.now() on each use, never a timer, so that a test's clock moves the window.
    this.sweep(Date.now());
    const tallies = [this.tally(`number:${number}`, this.limits.failuresPerNumber), this.tally(`address:${address}`, this.limits.failuresPerAddress)];
    const waitMs = await this.turn(tallies);
    if (waitMs !== undefined) return { kind: 'refused', waitMs };
    // A check that throws has judged no password, so it frees its place without counting.
    let failed = false;
    try {
      const found = await check();
      failed = found === undefined;
      return { kind: 'checked', found };
    } finally {
      this.end(tallies, failed);
    }
  }

  private tally(key: string, limit: number): Tally {
    let tally = this.tallies.get(key);
    if (!tally) {
      tally = { key, limit, failures: 0, windowEnds: 0, checking: 0, waiting: new Set() };
      this.tallies.set(key, tally);
    }
    return tally;
  }

  private turn(tallies: Tally[]): Promise<number | undefined> {
    const now = Date.now();
    const verdict = this.verdict(tallies, now);
    if (verdict === 'wait') {
      return new Promise((settle) => {
        const waiter = { tallies, settle };
        for (const tally of tallies) tally.waiting.add(waiter);
      });
    }
    if (verdict === 'go') {
      for (const tally of tallies) tally.checking += 1;
      return Promise.resolve(undefined);
    }
    for (const tally of tallies) this.forgetIfIdle(tally, now);
    return Promise.resolve(verdict.waitMs);
  }

  private verdict(tallies: Tally[], now: number): Verdict {
    for (const tally of tallies) this.closeWindowIfPassed(tally, now);
    const spent = tallies.filter((tally) => tally.failures >= tally.limit);
    if (spent.length > 0) return { waitMs: Math.max(...spent.map((tally) => tally.windowEnds - now)) };
    return tallies.every((tally) => tally.failures + tally.checking < tally.limit) ? 'go' : 'wait';
  }

  private end(tallies: Tally[], failed: boolean): void {
    const now = Date.now();
    for (const tally of tallies) {
      tally.checking -= 1;
      if (!failed) continue;
      this.closeWindowIfPassed(tally, now);
      if (tally.failures === 0) tally.windowEnds = now + this.windowMs;
      tally.failures += 1;
    }
    for (const tally of tallies) this.wake(tally, now);
    for (const tally of tallies) this.forgetIfIdle(tally, now);
  }

  /** Lets waiting attempts go, in arrival order, while the tally has room; refuses them all once it is spent. */
  private wake(tally: Tally, now: number): void {
    for (const waiter of tally.waiting) {
      const verdict = this.verdict(waiter.tallies, now);
      if (verdict === 'wait') {
        // Still room here: this one waits on its other tally, a later one may not.
        if (tally.failures + tally.checking >= tally.limit) return;
        continue;
      }
      for (const other of waiter.tallies) other.waiting.delete(waiter);
      if (verdict === 'go') {
        for (const other of waiter.tallies) other.checking += 1;
        waiter.settle(undefined);
      } else {
        waiter.settle(verdict.waitMs);
      }
    }
  }

  private closeWindowIfPassed(tally: Tally, now: number): void {
    if (tally.failures > 0 && now >= tally.windowEnds) tally.failures = 0;
  }

  private forgetIfIdle(tally: Tally, now: number): void {
    this.closeWindowIfPassed(tally, now);
    if (tally.failures === 0 && tally.checking === 0 && tally.waiting.size === 0) this.tallies.delete(tally.key);
  }

  /** Once per window, drops the numbers and addresses whose window has passed with nothing under way. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const tally of this.tallies.values()) this.forgetIfIdle(tally, now);
  }
}
