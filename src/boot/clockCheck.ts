import type { Logger } from '../platform/log/logger';
import { ServerError } from '../server/errors';
import type { AppEvents } from '../toolkit/events';
import { isRecord } from '../frame/isRecord';

export const CLOCK_UP_TO_DATE = 'Time and Time Zone Uptodate';
export const CLOCK_NOT_VERIFIED = 'Server Time and Time Zone was not verified.';

/** How far the device clock may be from the server's, either way, in whole minutes. */
export const CLOCK_TOLERANCE_MINUTES = 10;

export type ClockCheckResult = typeof CLOCK_UP_TO_DATE | typeof CLOCK_NOT_VERIFIED;
export type ClockCheckFailure = typeof ServerError.ZONE | typeof ServerError.TIME;

export interface ClockCheckDeps {
  /** The server's clock reading: {date_time, time_zone}; anything else counts as no reading. */
  account: { getTime(): Promise<unknown> };
  events: AppEvents;
  logger: Logger;
  now: () => Date;
}


/** The server's offset in minutes east of UTC, sent as a number or a numeric text; NaN otherwise. */
export function zoneMinutes(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Compares the device's clock and time zone with the server's. It only reports: a mismatch raises
 * "zoneError" or "timeError" and fails with the matching record; nothing is changed.
 */
export async function checkTimeNZone({ account, events, logger, now }: ClockCheckDeps): Promise<ClockCheckResult> {
  const deviceTime = now();
  const deviceZone = -deviceTime.getTimezoneOffset();
  let reading: unknown;
  try {
    reading = await account.getTime();
  } catch (failure) {
    logger.info('clock check: the server time could not be read', failure);
    return CLOCK_NOT_VERIFIED;
  }
  if (!isRecord(reading)) return CLOCK_NOT_VERIFIED;
  if (zoneMinutes(reading.time_zone) !== deviceZone) {
    events.emit('zoneError');
    throw ServerError.ZONE;
  }
  const serverTime = typeof reading.date_time === 'string' ? Date.parse(reading.date_time) : Number.NaN;
  if (Number.isNaN(serverTime)) {
    logger.error('clock check: the server time is not a readable date and time', reading.date_time);
    return CLOCK_NOT_VERIFIED;
  }
  const minutesAhead = Math.trunc((deviceTime.getTime() - serverTime) / 60000);
  if (Math.abs(minutesAhead) > CLOCK_TOLERANCE_MINUTES) {
    events.emit('timeError');
    throw ServerError.TIME;
  }
  return CLOCK_UP_TO_DATE;
}
