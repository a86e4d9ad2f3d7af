import { asError } from '../errors';

/**
 * Runs one plugin call so that its outcome always arrives as a settled promise: a plugin that
 * throws at once, rejects with a non-Error or is missing a method still gives a clear rejection.
 */
export function callPlugin<T>(call: () => Promise<T>, failure: string): Promise<T> {
  return new Promise<T>((resolve) => resolve(call())).catch((reason: unknown) => {
    throw asError(reason, failure);
  });
}
