/**
 * The failure values every server operation settles with, and the two clock-check failures.
 * Server operations reject with the plain texts NETWORK or SERVER.
 */
export const ServerError = {
  NETWORK: 'Network Error',
  SERVER: 'Server Error',
  ZONE: {
    msg: 'Server Time Zone and your Time Zone do not match.',
    help: 'Please correct your mobile time zone and restart the app',
  },
  TIME: {
    msg: 'Server Time and your Time do not match',
    help: 'Please correct your mobile time and restart the app',
  },
} as const;

export type FailureText = typeof ServerError.NETWORK | typeof ServerError.SERVER;

/** A rejection reason seen by a server operation, as one of the two failure texts. */
export function asFailureText(reason: unknown): FailureText {
  return reason === ServerError.SERVER ? ServerError.SERVER : ServerError.NETWORK;
}
