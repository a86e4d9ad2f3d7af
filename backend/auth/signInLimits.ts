import type { FastifyInstance, FastifyRequest } from 'fastify';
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

export interface SignInGuard {
  /**
   * Counts the attempt as failed until `succeeded` is called for it. When the number or the address
   * has already used up its failures, counts nothing and gives the milliseconds until it may try again.
   */
  attempt(request: FastifyRequest): Promise<number | undefined>;
  /** Takes back the count of an attempt that turned out right. */
  succeeded(request: FastifyRequest): Promise<void>;
}

/**
 * Failed sign-ins counted per number and per address. Every attempt is counted before its password
 * is checked and given back once it succeeds, so that concurrent guesses cannot slip past the limit.
 */
export function signInGuard(app: FastifyInstance, limits: SignInLimits): SignInGuard {
  const timeWindow = limits.windowMinutes * 60_000;
  const counters = [
    app.createRateLimit({ max: limits.failuresPerNumber, timeWindow, keyGenerator: (request) => `number:${signInNumber(request.body)}` }),
    app.createRateLimit({ max: limits.failuresPerAddress, timeWindow, keyGenerator: (request) => `address:${request.ip}` }),
  ];
  const giveBack = async (request: FastifyRequest) => {
    await Promise.all(counters.map((count) => count(request, { refund: true })));
  };
  return {
    async attempt(request) {
      const counts = await Promise.all(counters.map((count) => count(request)));
      const waits = counts.flatMap((count) => (!count.isAllowed && count.isExceeded ? [count.ttl] : []));
      if (waits.length === 0) return undefined;
      await giveBack(request);
      return Math.max(...waits);
    },
    succeeded: giveBack,
  };
}
