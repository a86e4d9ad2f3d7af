/** What the server benchmark runs: the organisation sizes, the load levels and how long each lasts. */
export interface BenchSettings {
  /** Loopback port of the server under measure. */
  port: number;
  /** Ticket counts of the organisations measured, smallest first; the load runs at the largest. */
  sizes: number[];
  /** Users at each load level, in the order they run. */
  users: number[];
  /** How long each load level's users loop. */
  levelSeconds: number;
  /** Timed runs of each query, after the warm-up. */
  queryRuns: number;
  /** A query stops sooner once its runs have taken this long, so that a slow server still finishes the run. */
  querySeconds: number;
  /** Share of each level's users who are service-desk owners, in percent. */
  ownerPercent: number;
  /** Accepted tickets each technician is given before the load, so that a fast server does not run out of work. */
  jobsPerTechnician: number;
}

export const DEFAULT_BENCH_SETTINGS: BenchSettings = {
  port: 48480,
  sizes: [50_000, 200_000],
  users: [50, 200, 500],
  levelSeconds: 20,
  queryRuns: 30,
  querySeconds: 30,
  ownerPercent: 4,
  jobsPerTechnician: 30,
};

export class BenchSettingError extends Error {}

function wholeNumber(name: string, text: string, max: number): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isSafeInteger(value) || value <= 0 || value > max) {
    throw new BenchSettingError(`${name} must be a whole number from 1 to ${String(max)}, not "${text}"`);
  }
  return value;
}

function wholeNumbers(name: string, text: string, max: number): number[] {
  const parts = text.split(',').map((part) => part.trim());
  try {
    return parts.map((part) => wholeNumber(name, part, max));
  } catch {
    throw new BenchSettingError(`${name} must be whole numbers from 1 to ${String(max)} separated by commas, not "${text}"`);
  }
}

/** The settings as the environment gives them, each one not given at its default. */
export function benchSettingsFrom(env: Record<string, string | undefined>): BenchSettings {
  const settings: BenchSettings = { ...DEFAULT_BENCH_SETTINGS };
  const read = (name: string) => env[name];
  const port = read('BENCH_SERVER_PORT');
  if (port !== undefined) settings.port = wholeNumber('BENCH_SERVER_PORT', port, 65_535);
  const sizes = read('BENCH_SIZES');
  if (sizes !== undefined) settings.sizes = [...new Set(wholeNumbers('BENCH_SIZES', sizes, 10_000_000))].sort((a, b) => a - b);
  const users = read('BENCH_USERS');
  if (users !== undefined) settings.users = wholeNumbers('BENCH_USERS', users, 5_000);
  const level = read('BENCH_LEVEL_SECONDS');
  if (level !== undefined) settings.levelSeconds = wholeNumber('BENCH_LEVEL_SECONDS', level, 600);
  const runs = read('BENCH_QUERY_RUNS');
  if (runs !== undefined) settings.queryRuns = wholeNumber('BENCH_QUERY_RUNS', runs, 10_000);
  const querySeconds = read('BENCH_QUERY_SECONDS');
  if (querySeconds !== undefined) settings.querySeconds = wholeNumber('BENCH_QUERY_SECONDS', querySeconds, 600);
  const owners = read('BENCH_OWNER_PERCENT');
  if (owners !== undefined) settings.ownerPercent = wholeNumber('BENCH_OWNER_PERCENT', owners, 100);
  const jobs = read('BENCH_JOBS_PER_TECHNICIAN');
  if (jobs !== undefined) settings.jobsPerTechnician = wholeNumber('BENCH_JOBS_PER_TECHNICIAN', jobs, 1_000);
  return settings;
}

/** How many of a level's users are owners: the share, rounded, and at least one. */
export function ownersAmong(users: number, ownerPercent: number): number {
  return Math.min(users, Math.max(1, Math.round((users * ownerPercent) / 100)));
}
