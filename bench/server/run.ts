// The server benchmark (`npm run bench:server`): generates an organisation at each size, starts the
// reference server on it in a second process on loopback, and measures query times, the server
// under a crowd of technicians and owners, and the log bytes a photo update writes. Every figure
// is printed with its target; the exit code is 0 whenever the measure itself ran.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { orgSettingsFrom, SettingError, type OrgSettings } from '../../backend/seed/org/settings';
import { addAssignedWork, seedOrganisation, type OrgSummary } from '../../backend/seed/org/organisation';
import { ServerClient, signIn, type Session } from './http';
import { levelUsers } from './levels';
import { REQUEST_CLASSES, runLevel, type LevelResult } from './load';
import { QUERIES, queryTimes, searchTexts, type QueryName, type QueryTime } from './queries';
import { count, ms, Report, times } from './report';
import { benchSettingsFrom, BenchSettingError, ownersAmong, type BenchSettings } from './settings';
import { ServerProcess } from './serverProcess';
import { walPerUpdate, type WalFigures } from './wal';

/** The load's targets hold at this many users. */
const TARGET_USERS = 200;
/**
 * Compared with the median at the largest size alone; smaller sizes are printed without a verdict.
 */
const QUERY_TARGET_MS = 20;
const QUERY_GROWTH_TARGET = 2;
const RATE_TARGET = 600;
const P95_TARGET_MS = 250;
const STALL_TARGET_MS = 100;
/**
 * Log bytes divided by the bytes of the request body, so 1.5 allows half as much again as was
 * sent.
 */
const WAL_RATIO_TARGET = 1.5;
/** Queries held to the targets; the open list is shown beside them. */
const TARGETED: QueryName[] = ['filters', 'counts', 'search: phone', 'search: ticket number'];

/**
 * Shared by the print functions below: what goes through figure() ends up in the closing table and
 * in allMet(), what goes through note() is printed and forgotten.
 */
const report = new Report();

/**
 * A wrong setting ends the process with code 2 before any folder or server exists; an error of
 * another kind is thrown on to the caller.
 */
function settingsOrExit(): { bench: BenchSettings; org: OrgSettings } {
  try {
    const bench = benchSettingsFrom(process.env);
    const largest = Math.max(...bench.sizes);
    // Overrides an ORG_TICKETS from the environment, so the organisation's settings are read for
    // the biggest size; measureSize then puts in the ticket count of each size.
    const org = orgSettingsFrom({ ...process.env, ORG_TICKETS: String(largest) });
    const most = Math.max(...bench.users);
    const owners = ownersAmong(most, bench.ownerPercent);
    // levelUsers would quietly hand out fewer users than asked for, and a level meant to have
    // TARGET_USERS would then go unjudged. With 10 users of whom 3 are owners, the organisation
    // needs at least 7 technicians and 3 owners.
    if (most - owners > org.technicians || owners > org.owners) {
      throw new BenchSettingError(
        `${String(most)} users need ${String(most - owners)} technicians and ${String(owners)} owners; ` +
          `the organisation has ${String(org.technicians)} and ${String(org.owners)} (ORG_TECHNICIANS, ORG_OWNERS)`,
      );
    }
    return { bench, org };
  } catch (error) {
    if (!(error instanceof BenchSettingError || error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

/**
 * Signs in the first owner of the seeded organisation. A refusal is thrown, not retried as in the
 * load, so it ends the whole benchmark.
 */
async function ownerSession(client: ServerClient, summary: OrgSummary, password: string): Promise<Session> {
  const [owner] = summary.owners;
  if (!owner) throw new Error('the organisation has no service-desk owner');
  const result = await signIn(client, owner.mobile, password);
  if (!('session' in result)) throw new Error(`the owner could not sign in: ${result.refusal}`);
  return result.session;
}

function printQueries(size: number, measured: Record<QueryName, QueryTime>): void {
  for (const name of QUERIES) {
    const time = measured[name];
    // The total is named only where it differs from the records received: 50 records of 1200 print
    // as ", 50 of 1,200 records", a complete list of 50 as ", 50 records".
    const total = time.total === undefined || time.total === time.records ? '' : ` of ${count(time.total)}`;
    const found = time.records === undefined ? '' : `, ${count(time.records)}${total} records`;
    const failed = time.failures ? `, ${String(time.failures)} failed (${time.failure ?? ''})` : '';
    report.note(`  ${name}: median ${ms(time.median)}, p95 ${ms(time.p95)} over ${String(time.runs)} runs${found}${failed}`);
  }
  report.note(`  (at ${count(size)} tickets)`);
}

/**
 * Called once the largest size is in the map. The smallest must be there by then too, as a query
 * lacking either end is passed over without a row.
 */
function judgeQueries(sizes: number[], measured: Map<number, Record<QueryName, QueryTime>>): void {
  const smallest = Math.min(...sizes);
  const largest = Math.max(...sizes);
  report.note(`\n== query times, median of each (p95 in brackets)`);
  for (const name of QUERIES) {
    const small = measured.get(smallest)?.[name];
    const large = measured.get(largest)?.[name];
    if (!small || !large) continue;
    const targeted = TARGETED.includes(name);
    for (const size of sizes) {
      const time = measured.get(size)?.[name];
      if (!time) continue;
      const value = `${ms(time.median)} (p95 ${ms(time.p95)})`;
      // A failed run counts against the target whatever the times say: a median of 12 ms with one
      // failure is not met.
      const target = targeted && size === largest ? { text: `< ${String(QUERY_TARGET_MS)} ms`, met: time.median < QUERY_TARGET_MS && time.failures === 0 } : undefined;
      report.figure(`${name} at ${count(size)} tickets`, value, target);
    }
    if (smallest !== largest) {
      // 6 ms at the smallest size and 9 ms at the largest give 1.50×, which is met; exactly 2 is
      // not. With one size there is nothing to compare, hence the check above.
      const growth = large.median / small.median;
      report.figure(
        `${name}: growth ${count(smallest)} → ${count(largest)}`,
        times(growth),
        targeted ? { text: `< ${String(QUERY_GROWTH_TARGET)}×`, met: growth < QUERY_GROWTH_TARGET } : undefined,
      );
    }
  }
}

/**
 * Turns one level's result into rows. Levels of another size than TARGET_USERS get the same rows
 * without targets, so they cannot change the closing verdict.
 */
function printLevel(level: LevelResult): void {
  const judged = level.users === TARGET_USERS;
  const s = level.signIns;
  report.note(`\n== load: ${String(level.users)} users (${String(level.technicians)} technicians, ${String(level.owners)} owners)`);
  const refusals = Object.entries(s.refusals).map(([message, n]) => `"${message}" × ${count(n)}`).join('; ');
  report.figure(
    `sign-ins of ${String(level.users)} users at once`,
    `${count(s.signedIn)} signed in within ${s.seconds.toFixed(1)} s, ${count(s.refusedFirst)} refused at the first try, ` +
      `${count(s.notSignedIn)} never; p50 ${ms(s.p50)}, p95 ${ms(s.p95)}`,
  );
  if (refusals) report.note(`  refusals: ${refusals}`);
  report.figure(
    `requests/s at ${String(level.users)} users`,
    `${count(level.perSecond)} (${count(level.succeeded)} succeeded, ${count(level.errors)} errors in ${level.seconds.toFixed(1)} s)`,
    judged ? { text: `≥ ${String(RATE_TARGET)}/s`, met: level.perSecond >= RATE_TARGET } : undefined,
  );
  report.note(`  jobs finished: ${count(level.jobsFinished)}; technicians who ran out of work and stopped: ${count(level.outOfWork)}`);
  for (const name of REQUEST_CLASSES) {
    const c = level.classes[name];
    // A class that sent no request, such as the owners' queries in a level without owners, has no
    // times to judge; a row for it could only mislead.
    if (c.count === 0) continue;
    report.figure(
      `p95 of ${name} at ${String(level.users)} users`,
      `${ms(c.p95)} (p50 ${ms(c.p50)}, p99 ${ms(c.p99)}, ${count(c.count)} requests, ${count(c.errors)} errors)`,
      judged ? { text: `< ${String(P95_TARGET_MS)} ms, no errors`, met: c.p95 < P95_TARGET_MS && c.errors === 0 } : undefined,
    );
  }
  report.figure(
    `server's longest event-loop delay at ${String(level.users)} users`,
    `${ms(level.loop.maxDelayMs)} (p99 ${ms(level.loop.p99DelayMs)}; busy ${(level.loop.busyShare * 100).toFixed(0)} % of the time; ${count(level.loop.rssMB)} MB resident)`,
    judged ? { text: `≤ ${String(STALL_TARGET_MS)} ms`, met: level.loop.maxDelayMs <= STALL_TARGET_MS } : undefined,
  );
  // A note, not a figure: it tells the reader how far to believe the times above, and says nothing
  // about the server.
  report.note(
    `  the benchmark's own event loop: longest delay ${ms(level.clientLoop.maxDelayMs)}, busy ${(level.clientLoop.busyShare * 100).toFixed(0)} % of the time`,
  );
  for (const sample of level.errorSamples) report.note(`  error: ${sample}`);
}

/**
 * A body of 80,000 B that writes 112,000 B of log gives 1.40× and is met; exactly 1.50× still is.
 */
function printWal(wal: WalFigures): void {
  report.note(`\n== log bytes of one photo update (${String(wal.updates)} updates measured, pages of ${count(wal.pageSize)} B)`);
  report.figure('update entry body with a 60 KB photo', `${count(wal.bodyBytes)} B`);
  report.figure(
    'write-ahead log bytes per photo update',
    `${count(wal.walBytesPerUpdate)} B (${wal.pagesPerUpdate.toFixed(1)} pages), ${times(wal.walBytesPerUpdate / wal.bodyBytes)} the body`,
    { text: `≤ ${String(WAL_RATIO_TARGET)}× the body`, met: wal.walBytesPerUpdate / wal.bodyBytes <= WAL_RATIO_TARGET },
  );
}

async function wholeList(owner: Session, size: number): Promise<void> {
  const answer = await owner.get('/api/core/ticket/', undefined, true);
  // The reply is too large to parse here; the list's total closes it.
  const total = /"total":(\d+)/.exec(answer.tail ?? '')?.[1];
  // Megabytes here are 2^20 bytes, so 5,242,880 B print as 5.0 MB. A failure is put in the row as
  // text; having no target, the row leaves allMet() alone.
  const outcome =
    answer.failure === undefined
      ? `${(answer.bytes / 2 ** 20).toFixed(1)} MB${total === undefined ? '' : ` (the list's total: ${count(Number(total))} tickets)`}`
      : `failed (${answer.failure}) after ${count(answer.bytes)} B`;
  report.figure(`owner's whole ticket list (no filter) at ${count(size)} tickets`, `${outcome} in ${ms(answer.ms)}`);
}

/**
 * Seeds a database of one size, serves it and times the queries. The largest size also gets the
 * comparison between sizes, the load and the whole list, in that order, because the load changes
 * the tickets the queries read.
 */
async function measureSize(options: {
  size: number;
  largest: boolean;
  folder: string;
  bench: BenchSettings;
  org: OrgSettings;
  client: ServerClient;
  queries: Map<number, Record<QueryName, QueryTime>>;
}): Promise<{ summary: OrgSummary; walCopy?: string }> {
  const { size, bench, org, client } = options;
  report.note(`\n== ${count(size)} tickets`);
  const folder = join(options.folder, String(size));
  mkdirSync(folder);
  const dbFile = join(folder, 'reference-server.sqlite');
  // No more tickets can be open than exist: with 5,000 open ones configured, a size of 1,000 gets
  // 1,000.
  const sized = { ...org, tickets: size, openTickets: Math.min(org.openTickets, size) };
  const summary = await seedOrganisation(dbFile, sized);
  report.note(
    `  seeded in ${summary.seconds.toFixed(1)} s: ${count(summary.technicians.length)} technicians, ${count(summary.owners.length)} owners, ` +
      `${count(summary.tickets)} tickets (${count(summary.open)} open, ${count(summary.closedToday)} closed today), ${count(summary.spareParts)} spare parts`,
  );
  let walCopy: string | undefined;
  // Copied before a server opens the file and before the load adds or finishes work, so the log
  // measure starts from the seeded state. It lies outside this size's folder, which is deleted at
  // the end.
  if (options.largest) {
    walCopy = join(options.folder, 'wal.sqlite');
    copyFileSync(dbFile, walCopy);
  }

  const start = () => ServerProcess.start({ dbFile, port: bench.port, password: org.password });
  // Reassigned by the restart before the load, so that the finally block stops whichever process
  // is current.
  let server = await start();
  try {
    const owner = await ownerSession(client, summary, org.password);
    const texts = await searchTexts(owner);
    report.note(`  searching for "${texts.phone}" (part of a phone number) and "${texts.ticketNumber}" (part of a ticket number)`);
    const measured = await queryTimes(owner, texts, bench.queryRuns, bench.querySeconds);
    options.queries.set(size, measured);
    printQueries(size, measured);
    if (options.largest) {
      judgeQueries(bench.sizes, options.queries);
      // The load's technicians finish jobs far faster than a day brings them: they are given more first.
      await server.stop();
      // Writes to the database file directly, which is why the server is stopped first and started
      // again on the same file and port afterwards.
      const added = addAssignedWork(dbFile, sized, bench.jobsPerTechnician);
      report.note(`\n  before the load, each technician was given ${String(bench.jobsPerTechnician)} more accepted tickets (${count(added)} in all)`);
      server = await start();
      const levels = levelUsers(summary.technicians, summary.owners, bench.users, bench.ownerPercent);
      // One level at a time against the same database: jobs finished in one are gone for the next,
      // which levelUsers allows for by moving on through the technicians.
      for (const level of levels) {
        printLevel(await runLevel({ port: bench.port, server, ...level, password: org.password, seconds: bench.levelSeconds }));
      }
      report.note('');
      // The load signs in the first owners as well and logs its sessions out at the end, so this
      // reads over a session opened afterwards.
      await wholeList(await ownerSession(client, summary, org.password), size);
    }
  } finally {
    // Read before stop(), which ends the process itself; asked afterwards, an ordinary stop could
    // pass for an early end.
    const ended = server.endedHow;
    await server.stop();
    if (ended) report.note(`  ${ended} before the measure was over`);
    rmSync(folder, { recursive: true, force: true });
  }
  return { summary, ...(walCopy ? { walCopy } : {}) };
}

async function main(): Promise<void> {
  const { bench, org } = settingsOrExit();
  const folder = mkdtempSync(join(tmpdir(), 'bench-server-'));
  // Exit handlers cannot wait for promises, so the removal is synchronous. It also covers the copy
  // for the log measure, which measureSize leaves behind.
  process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
  // A signal's default action would end the process without running exit handlers and leave the
  // databases in the temporary folder; process.exit runs them.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

  const client = new ServerClient(bench.port);
  const queries = new Map<number, Record<QueryName, QueryTime>>();
  const started = Date.now();
  report.note(`Server benchmark: sizes ${bench.sizes.map(count).join(', ')} tickets, users ${bench.users.join(', ')}, ${String(bench.levelSeconds)} s per level, port ${String(bench.port)}`);
  try {
    let last: { summary: OrgSummary; walCopy?: string } | undefined;
    for (const size of bench.sizes) {
      // Only the last result is kept, and walCopy comes with the largest size alone, so the log
      // measure needs that size to stand last in bench.sizes.
      last = await measureSize({ size, largest: size === Math.max(...bench.sizes), folder, bench, org, client, queries });
    }
    const [technician] = last?.summary.technicians ?? [];
    // By now measureSize has stopped its server; the updates are made on the copy as the first
    // seeded technician.
    if (last?.walCopy && technician) printWal(await walPerUpdate(last.walCopy, org.password, technician));
  } finally {
    client.close();
  }
  report.note(`\n== every figure (${((Date.now() - started) / 60_000).toFixed(1)} minutes)\n`);
  console.log(report.table());
  // Missed targets change this line and not the exit code.
  report.note(report.allMet() ? '\nEvery target is met.' : '\nSome targets are not met.');
}

try {
  await main();
} catch (error) {
  console.error('The server benchmark failed:', error);
  // Sets the code without calling process.exit, so Node ends by itself once nothing is pending,
  // and the exit handler still clears the folder.
  process.exitCode = 1;
}
