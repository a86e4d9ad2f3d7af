import { asError } from '../errors';
import type { Logger } from '../log/logger';

/**
 * Runs one plugin call so that its outcome always arrives as a settled promise: a plugin that
 * throws at once, rejects with a non-Error or is missing a method still gives a clear rejection.
 */
export function callPlugin<T>(call: () => Promise<T>, failure: string): Promise<T> {
  return new Promise<T>((resolve) => resolve(call())).catch((reason: unknown) => {
    throw asError(reason, failure);
  });
}

/** For plugin calls nobody waits on (listeners, exit): the failure goes to the app's log. */
export function logFailure(logger: Logger): (error: Error) => void {
  return (error) => logger.error(error.message, error);
}
