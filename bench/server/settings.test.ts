/*
 * Checks how environment text becomes benchmark settings and how a percentage becomes a number of
 * owners. Each case passes its own plain object, so the real environment plays no part. Accepted
 * input is compared as a whole settings object, refused input by its error message.
 */
import { describe, expect, it } from 'vitest';
import { benchSettingsFrom, DEFAULT_BENCH_SETTINGS, ownersAmong } from './settings';

describe('bench settings', () => {
  it('are the defaults for what is not given, sizes sorted and without repeats', () => {
    expect(benchSettingsFrom({})).toEqual(DEFAULT_BENCH_SETTINGS);
    // The repeated 50000 goes and the sizes are sorted, while the users stay 10 before 5, since
    // levels run in the order given.
    expect(benchSettingsFrom({ BENCH_SIZES: '200000, 50000,50000', BENCH_USERS: '10,5', BENCH_SERVER_PORT: '49000' })).toEqual({
      ...DEFAULT_BENCH_SETTINGS,
      sizes: [50_000, 200_000],
      users: [10, 5],
      port: 49_000,
    });
  });

  it.each([
    [{ BENCH_SIZES: '50000,lots' }, 'BENCH_SIZES must be whole numbers from 1 to 10000000 separated by commas, not "50000,lots"'],
    [{ BENCH_USERS: '' }, 'BENCH_USERS must be whole numbers from 1 to 5000 separated by commas, not ""'],
    [{ BENCH_SERVER_PORT: '70000' }, 'BENCH_SERVER_PORT must be a whole number from 1 to 65535, not "70000"'],
    [{ BENCH_LEVEL_SECONDS: '0' }, 'BENCH_LEVEL_SECONDS must be a whole number from 1 to 600, not "0"'],
    [{ BENCH_QUERY_RUNS: '2.5' }, 'BENCH_QUERY_RUNS must be a whole number from 1 to 10000, not "2.5"'],
    [{ BENCH_JOBS_PER_TECHNICIAN: '1001' }, 'BENCH_JOBS_PER_TECHNICIAN must be a whole number from 1 to 1000, not "1001"'],
  ])('refuse %o', (env, message) => {
    expect(() => benchSettingsFrom(env)).toThrow(message);
  });

  // 4 % of 10 is 0.4, which rounds to 0 and is raised to one owner.
  it.each([
    [50, 4, 2],
    [200, 4, 8],
    [500, 4, 20],
    [10, 4, 1],
    [3, 100, 3],
  ])('give %i users at %i %% owners %i owners', (users, percent, owners) => {
    expect(ownersAmong(users, percent)).toBe(owners);
  });
});
