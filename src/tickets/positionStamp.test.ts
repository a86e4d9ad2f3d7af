/*
 * Pins which fixes positionStamp accepts, measured against one fixed clock, and what the stamp
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { positionStamp } from './positionStamp';

const NOW = Date.parse('2024-03-05T08:30:00Z');
/**
 * A positive `ms` puts the fix before NOW, a negative one after it.
 */
const fixAgo = (ms: number) => ({ lat: 12.97, lng: 77.59, timeStamp: NOW - ms });

describe('position stamp', () => {
  // 359,000 ms truncates to 5 whole minutes and passes; 360,000 ms gives 6 and fails.
  it.each([
    ['5 min 59 s old', 5 * 60_000 + 59_000, true],
    ['exactly 6 min old', 6 * 60_000, false],
    ['5 min 59 s ahead', -(5 * 60_000 + 59_000), true],
    ['6 min ahead', -6 * 60_000, false],
    ['just taken', 0, true],
  ])('a fix %s serves: %s', (_label, age, serves) => {
    expect(positionStamp(fixAgo(age), NOW)).toEqual(serves ? { lat: 12.97, lng: 77.59 } : undefined);
  });

  it('carries only lat and lng, and nothing before the first fix', () => {
    expect(Object.keys(positionStamp(fixAgo(1000), NOW) ?? {})).toEqual(['lat', 'lng']);
    expect(positionStamp({}, NOW)).toBeUndefined();
  });
});
