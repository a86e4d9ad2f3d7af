// Generates a whole organisation into the reference server's database file, for a server to serve
// and a benchmark to measure: `npm run seed:org`, sized by the ORG_* variables.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseInUseError, seedOrganisation, type OrgSummary } from './organisation';
import { orgSettingsFrom, SettingError } from './settings';

/**
 * The default path is built from this module's own folder, so it stays backend/data whatever
 * directory the command is run from. A relative DATA_DIR, by contrast, is resolved against the
 * working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
// The server's own default (backend/data), so that `npm run server` serves what this wrote.
const dataDir = resolve(process.env.DATA_DIR ?? join(here, '..', '..', 'data'));
const dbFile = join(dataDir, 'reference-server.sqlite');

/**
 * The locale is fixed so the grouping does not depend on the machine: 200000 prints as 200,000.
 */
const thousands = (n: number): string => n.toLocaleString('en-US');

function describe(summary: OrgSummary): string[] {
  // The first of each group serves as the sample sign-in. Were a group empty, the value would be
  // undefined and its line would be left out of the report.
  const [tech] = summary.technicians;
  const [owner] = summary.owners;
  return [
    `Organisation seeded into ${dbFile} in ${summary.seconds.toFixed(1)} s:`,
    `  ${thousands(summary.technicians.length)} technicians, ${thousands(summary.owners.length)} service-desk owners (and the 3 demo users)`,
    `  ${thousands(summary.tickets)} tickets (and the demo's): ${thousands(summary.open)} open (${thousands(summary.unassigned)} of them unassigned), ` +
      `${thousands(summary.closed)} closed (${thousands(summary.closedToday)} today), ${thousands(summary.resolved)} resolved, ` +
      `${thousands(summary.cancelled)} cancelled`,
    `  ${thousands(summary.spareParts)} spare parts (the demo's among them)`,
    ...(tech ? [`  sign in as technician ${tech.name}: mobile ${tech.mobile}`] : []),
    ...(owner ? [`  sign in as service-desk owner ${owner.name}: mobile ${owner.mobile}`] : []),
    process.env.DEMO_PASSWORD === undefined
      ? '  password of every user: demo1234 (the default; set DEMO_PASSWORD to change it)'
      : '  password of every user: as set in DEMO_PASSWORD',
  ];
}

try {
  // Settings are read before the folder is made, so a bad value stops the run with nothing written
  // to disk.
  const settings = orgSettingsFrom(process.env);
  mkdirSync(dataDir, { recursive: true });
  const summary = await seedOrganisation(dbFile, settings);
  for (const line of describe(summary)) console.log(line);
} catch (error) {
  // These two errors are refusals meant for the user, so their message is printed without a stack
  // trace. Anything else is rethrown and keeps its trace.
  if (!(error instanceof SettingError || error instanceof DatabaseInUseError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
