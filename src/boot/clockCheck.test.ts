/*
 * Checks checkTimeNZone against a fixed device time, varying only the server's reading. The helper
 * folds the answer or failure and the raised events into one record, so each expectation also
 * proves that no other event was raised. The accepted zone of 330 holds only when the process runs
 * at UTC+05:30, since the device zone comes from the Date object's own offset.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../platform/log/fake';
import { ServerError } from '../server/errors';
import { AppEvents } from '../toolkit/events';
import { checkTimeNZone, CLOCK_NOT_VERIFIED, CLOCK_UP_TO_DATE } from './clockCheck';

// The device reads 11:00:00 in Kolkata (UTC+05:30, 330 minutes east).
const DEVICE = new Date('2024-03-04T05:30:00Z');
/**
 * Both parts need the same sign: (-10, -59) gives -659 seconds, that is 10:59 behind.
 */
const minutesFromDevice = (minutes: number, seconds = 0) =>
  new Date(DEVICE.getTime() + (minutes * 60 + seconds) * 1000).toISOString();

/**
 * Subscribes before starting the check, so no event can be missed.
 */
function check(getTime: () => Promise<unknown>) {
  const events = new AppEvents();
  const raised: string[] = [];
  events.on('zoneError', () => raised.push('zoneError'));
  events.on('timeError', () => raised.push('timeError'));
  const result = checkTimeNZone({ account: { getTime }, events, logger: recordingLogger(), now: () => DEVICE }).then(
    (text) => ({ ok: true as const, value: text as unknown }),
    (failure: unknown) => ({ ok: false as const, value: failure }),
  );
  return result.then((outcome) => ({ ...outcome, raised }));
}

describe('checkTimeNZone', () => {
  // 659 seconds is 10.98 minutes, truncated to 10, which is still within the tolerance.
  it.each([
    ['10:59 behind', minutesFromDevice(-10, -59), 330],
    ['10:59 ahead', minutesFromDevice(10, 59), 330],
    ['exactly in step, zone as text', minutesFromDevice(0), '330'],
    ['zone as padded text', minutesFromDevice(0), ' 330 '],
  ])('accepts a server clock %s', async (_case, date_time, time_zone) => {
    expect(await check(async () => ({ date_time, time_zone }))).toEqual({ ok: true, value: CLOCK_UP_TO_DATE, raised: [] });
  });

  // 660 seconds is exactly 11 whole minutes, the first value above 10 in either direction.
  it.each([
    ['11:00 behind', minutesFromDevice(-11)],
    ['11:00 ahead', minutesFromDevice(11)],
  ])('raises "timeError" for a server clock %s', async (_case, date_time) => {
    expect(await check(async () => ({ date_time, time_zone: 330 }))).toEqual({
      ok: false,
      value: ServerError.TIME,
      raised: ['timeError'],
    });
  });

  // An empty text must not become 0, which would mean UTC; like "IST" it yields NaN, which equals
  // no zone.
  it.each([
    ['another zone', 0],
    ['another zone as text', '-300'],
    ['no zone', undefined],
    ['an empty text', ''],
    ['a text that is no number', 'IST'],
  ])('raises "zoneError" for %s', async (_case, time_zone) => {
    expect(await check(async () => ({ date_time: minutesFromDevice(0), time_zone }))).toEqual({
      ok: false,
      value: ServerError.ZONE,
      raised: ['zoneError'],
    });
  });

  it('checks the zone first: another zone with the clock also off raises only "zoneError"', async () => {
    expect(await check(async () => ({ date_time: minutesFromDevice(-30), time_zone: 0 }))).toEqual({
      ok: false,
      value: ServerError.ZONE,
      raised: ['zoneError'],
    });
  });

  // The unreadable date comes with a matching zone, otherwise the zone check would fail first.
  it.each([
    ['the server time cannot be read', () => Promise.reject(ServerError.NETWORK)],
    ['the answer holds no reading', () => Promise.resolve(undefined)],
    ['the date and time are unreadable', () => Promise.resolve({ date_time: 'yesterday', time_zone: 330 })],
  ])('reports "not verified" without an event when %s', async (_case, getTime) => {
    expect(await check(getTime)).toEqual({ ok: true, value: CLOCK_NOT_VERIFIED, raised: [] });
  });

});
