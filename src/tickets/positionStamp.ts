/** A position stamp: where the device was when an action was taken. */
export type PositionStamp = { lat: number; lng: number };

/** How far, in whole minutes either way, the last fix may lie from now to serve as a stamp. */
const FRESH_MINUTES = 5;
const MINUTE_MS = 60_000;

/** The last fix kept by the position service: empty before the first fix of the run. */
export interface LastFix {
  lat?: unknown;
  lng?: unknown;
  timeStamp?: unknown;
}

/**
 * The stamp made from the last fix, or nothing when there is no fix or it is too old (or too far
 * ahead). Minutes count whole, the fraction dropped, so a fix 5 minutes 59 seconds old still serves.
 */
export function positionStamp(fix: LastFix, now: number): PositionStamp | undefined {
  const { lat, lng, timeStamp } = fix;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof timeStamp !== 'number') return undefined;
  const minutes = Math.trunc((now - timeStamp) / MINUTE_MS);
  return Math.abs(minutes) <= FRESH_MINUTES ? { lat, lng } : undefined;
}
