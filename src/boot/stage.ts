/**
 * How one boot stage ends: it succeeded (the run counts it), it was passed over (the run goes on
 * without counting it), or it stopped the run with a reason.
 */
export type StageOutcome =
  | { kind: 'succeeded' }
  | { kind: 'passedOver'; cause: unknown }
  | { kind: 'stopped'; reason: string };

export interface BootStage {
  readonly name: string;
  run(): Promise<StageOutcome>;
}

export const SUCCEEDED: StageOutcome = { kind: 'succeeded' };

export function passedOver(cause: unknown): StageOutcome {
  return { kind: 'passedOver', cause };
}

export function stopped(reason: unknown): StageOutcome {
  return { kind: 'stopped', reason: reasonText(reason) };
}

/** The boot's callers get a text: the failure texts of the server operations pass unchanged. */
function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/**
 * Starts an operation at once, so that its first request leaves before whatever else is waiting
 * to run (the screen redrawing the count of the stage before, say); a synchronous throw arrives
 * as a rejection.
 */
export function attempt<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A stage whose failure stops the run with the failure's reason. */
export function required(name: string, operation: () => Promise<unknown>): BootStage {
  return { name, run: () => attempt(operation).then(() => SUCCEEDED, stopped) };
}

/** A stage whose failure the run passes over. */
export function optional(name: string, operation: () => Promise<unknown>): BootStage {
  return { name, run: () => attempt(operation).then(() => SUCCEEDED, passedOver) };
}

/** A stage that decides its own outcome. */
export function decided(name: string, operation: () => Promise<StageOutcome>): BootStage {
  return { name, run: () => attempt(operation).catch(stopped) };
}
