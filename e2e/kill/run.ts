import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserKills } from './browserKills';
import { durability } from './durability';
import { Harness, type HarnessOptions } from './harness';
import { reassignments } from './reassignments';
import { figuresLine, isClean, kindsLine, type RunReport } from './report';
import { OriginQuota } from './quota';
import { serverKills } from './serverKills';
import { storagePressure } from './storagePressure';
import { typedWork } from './typedWork';

/**
 * The kill runs: the browser killed during the job and the sync, the browser killed as soon as
 * work is shown done, the browser killed while work is typed and not saved, the reference server
 * killed while the app works and syncs, the job re-assigned by the owner while the technician
 * works it offline, and the phone's storage filling in the middle of a job.
 * Settings (environment): KILL_ROUNDS (rounds of each run, default 3), KILL_SEED (default: a
 * fresh one, printed), KILL_PORT (the loopback port of the reference server, default 4875),
 * KILL_RUNS (which runs, comma-separated: browser, durable, typed, server, reassign, storage;
 * default all).
 */

interface Run {
  name: string;
  title: string;
  run(harness: Harness, rounds: number, log: (line: string) => void): Promise<RunReport>;
  /** What the run's harness does beyond the others'. */
  harness?: Pick<HarnessOptions, 'onStart'>;
}

const RUNS: Run[] = [
  { name: 'browser', title: 'browser killed during the job and the sync', run: browserKills },
  { name: 'durable', title: 'browser killed as soon as work is shown done', run: durability },
  { name: 'typed', title: 'browser killed while work is typed and not saved', run: typedWork },
  { name: 'server', title: 'reference server killed while the app works and syncs', run: serverKills },
  {
    name: 'reassign',
    title: 'job re-assigned by the owner while the technician works it offline',
    run: reassignments,
    // The phone's clock is taken in hand before the app first reads it, so that the run can move it.
    harness: { onStart: (page) => page.clock.setSystemTime(Date.now()) },
  },
  {
    name: 'storage',
    title: "phone's storage filling in the middle of a job",
    run: storagePressure,
    // The origin's room is set before the app first writes, so that the browser never learns a larger one.
    harness: { onStart: (page, origin) => OriginQuota.roomy(page, origin) },
  },
];

/** Longest a round may take, and the start of a run, before the run counts as stuck. */
const ROUND_LIMIT_MS = 120_000;

function setting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

// Ctrl-C or a stop from outside still ends the children (their exit handlers run).
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const rounds = setting('KILL_ROUNDS', 3);
const seed = setting('KILL_SEED', Math.floor(Math.random() * 2 ** 31));
const port = setting('KILL_PORT', 4875);
const wanted = (process.env.KILL_RUNS ?? RUNS.map((r) => r.name).join(',')).split(',').map((name) => name.trim());
const unknownRun = wanted.find((name) => !RUNS.some((r) => r.name === name));
if (unknownRun) throw new Error(`KILL_RUNS names an unknown run "${unknownRun}"; the runs are ${RUNS.map((r) => r.name).join(', ')}`);

console.log(`kill runs: ${String(rounds)} rounds each, seed ${String(seed)} (KILL_SEED=${String(seed)} replays it)`);
let failed = false;
for (const run of RUNS.filter((r) => wanted.includes(r.name))) {
  console.log(`\n${run.title}:`);
  // A job for every round, as each may close one, and one for the last look.
  const harness = new Harness({ port, seed, jobs: rounds + 2, ...run.harness });
  let faulty = false;
  const stuck = setTimeout(() => {
    console.log(`  FAULT: the run did not end within ${String((rounds + 2) * ROUND_LIMIT_MS)} ms`);
    process.exit(1);
  }, (rounds + 2) * ROUND_LIMIT_MS);
  try {
    const report = await run.run(harness, rounds, (line) => console.log(`  ${line}`));
    console.log(`  ${figuresLine(report)}`);
    console.log(`  ${kindsLine(report)}`);
    if (!isClean(report)) {
      faulty = true;
      console.log(`  FAULT: first seen after round ${String(report.failedRound)}`);
    }
  } catch (error) {
    faulty = true;
    const shot = await harness.screenshot(join(tmpdir(), `kill-${run.name}-${String(seed)}.png`));
    console.log(`  FAULT: the run stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    if (shot) console.log(`  the screen as it stood: ${shot}`);
  } finally {
    clearTimeout(stuck);
    failed ||= faulty;
    // After a fault the server's database and the browser's profile stay for a look.
    const kept = await harness.close(faulty);
    if (kept) console.log(`  kept for a look: ${kept} (data/reference-server.sqlite, profile/)`);
  }
}
process.exit(failed ? 1 : 0);
