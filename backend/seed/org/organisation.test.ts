/*
 * Seeds small organisations into a temporary database and checks them from three sides: through
 * the server's HTTP API, on the generated tickets in memory, and through the seeding command run
 * as a child process. Generation is repeatable for the same settings and clock, so the API tests
 * regenerate the tickets and use them as the expected answer. The seeder, the server and the
 * generator must therefore all be given the same settings and the same fixed time.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { isRecord } from '../../http/json';
import type { TicketRecord } from '../../tickets/ticket';
import { records, signIn } from '../../testing/serverFixture';
import { addAssignedWork, generateOrganisation, seedOrganisation, type OrgSummary } from './organisation';
import { orgSettingsFrom, type OrgSettings } from './settings';

/**
 * Passed to the seeder, the generator and the server alike; tickets are dated relative to it, so a
 * different clock in one of them would make expected and served tickets disagree.
 */
const NOW = new Date('2024-06-12T06:30:00.000Z');
const SETTINGS: OrgSettings = { technicians: 4, owners: 2, tickets: 600, spareParts: 30, openTickets: 80, seed: 7, password: 'org-test-pw' };
/**
 * What the demo seed itself creates, added to the generated numbers in the totals below. Both
 * constants have to follow any change to the demo data.
 */
const DEMO_TICKETS = 36;
const DEMO_SPARE_PARTS = 300;

/**
 * Builds the tickets in memory without touching a database. The result equals what the seeder
 * stored for the same settings, which makes it usable as the expected side of a comparison.
 */
const generatedTickets = (settings: OrgSettings): TicketRecord[] =>
  [...generateOrganisation(settings, NOW).tickets].map((generated) => generated.ticket);
/**
 * Undefined for an unassigned ticket, so such a ticket never matches a technician's id.
 */
const holderOf = (ticket: TicketRecord): unknown => (isRecord(ticket.assignee) ? ticket.assignee._id : undefined);

let folder: string;
let file: string;
let server: FastifyInstance | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'org-seed-'));
  file = join(folder, 'reference-server.sqlite');
});
// The server goes first because it has the database file in this folder open. Clearing the
// variable keeps a later test that starts no server from closing an old one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

describe('a seeded organisation, as the server serves it', () => {
  let summary: OrgSummary;
  // Runs after the outer hook, which has set the file path by then. Seeding finishes and closes
  // its own connection before the server opens the file.
  beforeEach(async () => {
    summary = await seedOrganisation(file, SETTINGS, NOW);
    server = await buildServer({ dbFile: file, demoPassword: SETTINGS.password, now: () => NOW });
  });

  it('holds the users, spare parts and tickets as set, beside the demo organisation', async () => {
    expect([summary.technicians.length, summary.owners.length, summary.tickets, summary.open]).toEqual([4, 2, 600, 80]);
    const [owner] = summary.owners;
    if (!owner || !server) throw new Error('no owner generated');
    const desk = await signIn(server, owner.mobile, SETTINGS.password);
    const all = await desk.get('/api/core/ticket/');
    expect(all.body.data).toMatchObject({ total: SETTINGS.tickets + DEMO_TICKETS });
    const spares = await desk.get('/api/core/spare_part/', { options: { limit_force: 1 } });
    expect(spares.body.data).toMatchObject({ total: SETTINGS.spareParts + DEMO_SPARE_PARTS });
    const [ticket] = records(all);
    const assignees = records(await desk.get(`/api/core/ticket/${String(ticket?.id)}/assignees`));
    // Every technician but the ticket's own holder: the generated ones and the two of the demo.
    expect(assignees).toHaveLength(SETTINGS.technicians + 2 - (ticket?.assignee ? 1 : 0));
    // The demo's technician still signs in, with the same password.
    await expect(signIn(server, '9000000001', SETTINGS.password)).resolves.toBeDefined();
  });

  it("lets a generated technician sign in and see his own new and accepted tickets, and nobody else's", async () => {
    const [tech] = summary.technicians;
    if (!tech || !server) throw new Error('no technician generated');
    const client = await signIn(server, tech.mobile, SETTINGS.password);
    // Ids are sorted here and in the expected lists, so the comparison ignores the order the
    // server answers in.
    const ids = async (filter: string) => records(await client.get('/api/core/ticket/', { where: { filter } })).map((t) => t.id).sort();

    // The expected lists restate the server's filters in terms of ticket fields: held by this
    // technician, in one of the four open states, and neither cancelled nor rejected.
    const his = generatedTickets(SETTINGS).filter(
      (t) => holderOf(t) === tech.id && ['pre', 'open', 'ongoing', 'hold'].includes(String(t.status)) && t.is_cancelled === false && t.is_rejected === false,
    );
    const accepted = his.filter((t) => t.is_accepted === true).map((t) => t.id).sort();
    // A ticket that is not accepted but is marked with is_marked4wa belongs to neither of the two
    // lists.
    const fresh = his.filter((t) => t.is_accepted === false && t.is_marked4wa === false).map((t) => t.id).sort();
    // Guards against a comparison of two empty lists, which would pass without proving anything.
    expect(accepted.length).toBeGreaterThanOrEqual(5);
    expect(await ids('my_accepted')).toEqual(accepted);
    expect(await ids('my_new')).toEqual(fresh);
  });

  it('gives every technician the accepted work added later, with ticket numbers of its own', async () => {
    const [first, second] = summary.technicians;
    if (!first || !second || !server) throw new Error('no technicians generated');
    const accepted = async (mobile: string) => {
      const client = await signIn(server as FastifyInstance, mobile, SETTINGS.password);
      return records(await client.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
    };
    const before = await accepted(first.mobile);
    // Three for each of the four technicians makes 12. The rows are written through a second
    // connection while the server is running, and the next request must already show them.
    expect(addAssignedWork(file, SETTINGS, 3, NOW)).toBe(3 * SETTINGS.technicians);
    const after = await accepted(first.mobile);
    const added = after.filter((t) => !before.some((b) => b.id === t.id));
    expect(added).toHaveLength(3);
    expect(added.every((t) => holderOf(t as TicketRecord) === first.id && t.status === 'open' && t.is_accepted === true)).toBe(true);
    // The set joins the 600 seeded numbers with both technicians' accepted tickets. Their earlier
    // tickets are in it already, so just the three new ones of each add to it, giving 606; a
    // reused number would make it smaller.
    const numbers = new Set([...generatedTickets(SETTINGS), ...after, ...(await accepted(second.mobile))].map((t) => t.public_id));
    expect(numbers.size).toBe(SETTINGS.tickets + 3 * 2);
  });
});

describe('the generated tickets', () => {
  it('are the same for the same seed and others for another seed', () => {
    const first = generatedTickets(SETTINGS);
    expect(generatedTickets(SETTINGS)).toEqual(first);
    const other = generatedTickets({ ...SETTINGS, seed: 8 });
    expect(other.map((t) => t.public_id)).not.toEqual(first.map((t) => t.public_id));
  });

  it('cover every service type and open state, are closed after they were opened, some today, and have their own numbers', () => {
    const tickets = generatedTickets(SETTINGS);
    // Rejected tickets count as open here, unlike in the technician's lists above, and the flag
    // check below relies on finding some among them.
    const open = tickets.filter((t) => ['pre', 'open', 'ongoing', 'hold'].includes(String(t.status)) && t.is_cancelled === false);
    const closed = tickets.filter((t) => t.status === 'closed');
    const midnight = new Date(NOW.getTime());
    midnight.setHours(0, 0, 0, 0);

    // Comparing sets fails on a missing type as well as on an unexpected one.
    expect(new Set(tickets.map((t) => t.stype))).toEqual(new Set(['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit', 'prr']));
    expect(new Set(open.map((t) => t.status))).toEqual(new Set(['pre', 'open', 'ongoing', 'hold']));
    expect(open).toHaveLength(SETTINGS.openTickets);
    for (const flag of ['is_accepted', 'is_rejected', 'is_marked4wa', 'is_marked4revisit']) expect(open.some((t) => t[flag] === true)).toBe(true);
    expect(open.some((t) => t.assignee === undefined)).toBe(true);
    expect(tickets.some((t) => t.is_cancelled === true) && tickets.some((t) => t.status === 'resolved')).toBe(true);
    expect(closed.every((t) => Date.parse(String(t.closed_on)) > Date.parse(String(t.created_on)))).toBe(true);
    expect(closed.every((t) => Date.parse(String(t.closed_on)) < NOW.getTime())).toBe(true);
    expect(closed.filter((t) => Date.parse(String(t.closed_on)) >= midnight.getTime()).length).toBeGreaterThan(0);
    expect(tickets.every((t) => t.media === undefined)).toBe(true);
    expect(new Set(tickets.map((t) => t.public_id)).size).toBe(tickets.length);
    expect(new Set(tickets.map((t) => t.id)).size).toBe(tickets.length);
  });
});

describe('seeding refuses', () => {
  const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
  // A real process is needed to observe the exit code and stderr. DATA_DIR points at the temporary
  // folder, so the default data folder is left alone. A run that exceeds the minute is killed and
  // has no exit status, which fails the check for 1.
  const run = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', main], { env: { ...process.env, DATA_DIR: folder, ...env }, encoding: 'utf8', timeout: 60_000 });

  it('a database that holds data already, and leaves it as it was', async () => {
    server = await buildServer({ dbFile: file, demoPassword: SETTINGS.password, seed: true, now: () => NOW });
    await server.close();
    server = undefined;
    // Five open out of ten is a valid pair, so the refusal comes from the database check and not
    // from the settings.
    const result = run({ ORG_TICKETS: '10', ORG_OPEN_TICKETS: '5' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${file} already holds data`);
    // Opened again without seeding: the total must still be the demo's 36 tickets, none of the ten
    // asked for.
    server = await buildServer({ dbFile: file, demoPassword: SETTINGS.password, now: () => NOW });
    const desk = await signIn(server, '9000000002', SETTINGS.password);
    expect((await desk.get('/api/core/ticket/')).body.data).toMatchObject({ total: DEMO_TICKETS });
  });

  // An empty string counts as given and is refused, although Number('') would be 0. The last case
  // has two values that are fine alone but contradict each other.
  it.each([
    [{ ORG_TICKETS: 'many' }, 'ORG_TICKETS must be a whole number above 0, not "many"'],
    [{ ORG_TECHNICIANS: '0' }, 'ORG_TECHNICIANS must be a whole number above 0, not "0"'],
    [{ ORG_SPARE_PARTS: '2.5' }, 'ORG_SPARE_PARTS must be a whole number above 0, not "2.5"'],
    [{ ORG_SEED: '-3' }, 'ORG_SEED must be a whole number above 0, not "-3"'],
    [{ ORG_OWNERS: '' }, 'ORG_OWNERS must be a whole number above 0, not ""'],
    [{ ORG_TICKETS: '100', ORG_OPEN_TICKETS: '101' }, 'ORG_OPEN_TICKETS (101) cannot be more than ORG_TICKETS (100)'],
  ])('the setting %o: "%s"', (env, message) => {
    expect(() => orgSettingsFrom(env)).toThrow(message);
  });

  it('a bad setting from the command, with exit code 1', () => {
    const result = run({ ORG_OPEN_TICKETS: 'lots' });
    expect(result.status).toBe(1);
    // The whole of stderr is compared, so a stack trace beside the message would fail.
    expect(result.stderr.trim()).toBe('ORG_OPEN_TICKETS must be a whole number above 0, not "lots"');
  });
});

// The default of 5,000 open tickets is cut to the 1,000 tickets asked for, since no number of open
// ones was given.
it('takes the defaults for settings not given (no more open tickets than tickets), and the password of DEMO_PASSWORD', () => {
  expect(orgSettingsFrom({ ORG_TICKETS: '1000', DEMO_PASSWORD: 'pw-9' })).toEqual({
    technicians: 500,
    owners: 20,
    tickets: 1000,
    spareParts: 50_000,
    openTickets: 1000,
    seed: 1,
    password: 'pw-9',
  });
});
