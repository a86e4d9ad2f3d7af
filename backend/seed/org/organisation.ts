import { performance } from 'node:perf_hooks';
import { hashPassword } from '../../auth/password';
import type { CatalogueRecord } from '../../db/catalogues';
import { openDatabase } from '../../db/database';
import { createRepositories } from '../../db/repositories';
import type { User } from '../../db/users';
import { demoCatalogues } from '../catalogues';
import { DEMO_SEED, seedDemoData } from '../demoData';
import { SeededRandom } from '../random';
import { ticketCatalogues, type TicketCatalogues } from '../tickets';
import { orgPeople } from './people';
import type { OrgSettings } from './settings';
import { orgSpareParts } from './spares';
import { assignedWork, orgTickets, type OrgTicket } from './tickets';

/** Tickets written per transaction: large enough to be fast, small enough to keep the write-ahead log in bounds. */
const TICKETS_PER_TRANSACTION = 25_000;

/** The seeding was refused: the database already holds an organisation. */
export class DatabaseInUseError extends Error {}

/** What the generator makes of the settings; the tickets come one at a time, as they are written. */
export interface Organisation {
  technicians: User[];
  owners: User[];
  /** The demo's spare parts and the generated ones: the whole catalogue. */
  spareParts: CatalogueRecord[];
  tickets: Iterable<OrgTicket>;
}

/** The people and catalogues of the organisation, each drawn from a stream of its own seed. */
function peopleAndCatalogues(settings: OrgSettings): Omit<Organisation, 'tickets'> & { catalogues: TicketCatalogues } {
  const demo = demoCatalogues(new SeededRandom(DEMO_SEED));
  const { technicians, owners } = orgPeople(new SeededRandom(settings.seed), settings.technicians, settings.owners);
  const spareParts = [...demo.spareParts, ...orgSpareParts(new SeededRandom(settings.seed + 1), demo.assetTypes, settings.spareParts)];
  return { technicians, owners, spareParts, catalogues: ticketCatalogues({ ...demo, spareParts }) };
}

/**
 * The organisation for these settings, the same for the same settings and `now`: each part drawn
 * from a stream of its own, so that more tickets leave the people and the spare parts as they were.
 */
export function generateOrganisation(settings: OrgSettings, now: Date): Organisation {
  const { technicians, owners, spareParts, catalogues } = peopleAndCatalogues(settings);
  const tickets = orgTickets({
    random: new SeededRandom(settings.seed + 2),
    seed: settings.seed,
    catalogues,
    technicians,
    tickets: settings.tickets,
    openTickets: settings.openTickets,
    now,
  });
  return { technicians, owners, spareParts, tickets };
}

export interface OrgSummary {
  technicians: User[];
  owners: User[];
  spareParts: number;
  tickets: number;
  open: number;
  unassigned: number;
  closed: number;
  closedToday: number;
  resolved: number;
  cancelled: number;
  seconds: number;
}

function holdsData(db: ReturnType<typeof openDatabase>): boolean {
  const row = db.prepare('SELECT EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM tickets) AS used').get() as { used: number };
  return row.used === 1;
}

/**
 * Seeds the demo organisation and then the generated one into an empty database file; refuses a
 * file that holds data already, so that two organisations never mix.
 */
export async function seedOrganisation(dbFile: string, settings: OrgSettings, now = new Date()): Promise<OrgSummary> {
  const started = performance.now();
  const db = openDatabase(dbFile);
  try {
    if (holdsData(db)) throw new DatabaseInUseError(`${dbFile} already holds data; give an empty DATA_DIR or remove the file`);
    const repos = createRepositories(db, () => now);
    await seedDemoData(repos, settings.password, now);
    // One hash for everyone: they share the password, and each hash at today's cost takes a good part of a second.
    const passwordHash = await hashPassword(settings.password);
    const org = generateOrganisation(settings, now);
    const summary: OrgSummary = {
      technicians: org.technicians,
      owners: org.owners,
      spareParts: org.spareParts.length,
      tickets: 0,
      open: 0,
      unassigned: 0,
      closed: 0,
      closedToday: 0,
      resolved: 0,
      cancelled: 0,
      seconds: 0,
    };

    db.transaction(() => {
      for (const user of [...org.technicians, ...org.owners]) repos.users.insert({ ...user, passwordHash, isDemo: false });
      repos.catalogues.replace('spare_part', org.spareParts, now);
    })();

    const tickets = org.tickets[Symbol.iterator]();
    const writeSome = db.transaction(() => {
      for (let written = 0; written < TICKETS_PER_TRANSACTION; written += 1) {
        const next = tickets.next();
        if (next.done) return false;
        repos.tickets.save(next.value.ticket);
        count(summary, next.value);
      }
      return true;
    });
    let more = true;
    while (more) more = writeSome();
    db.exec('ANALYZE');
    db.pragma('wal_checkpoint(TRUNCATE)');
    summary.seconds = (performance.now() - started) / 1000;
    return summary;
  } finally {
    db.close();
  }
}

function count(summary: OrgSummary, { ticket, open, situation, closedToday }: OrgTicket): void {
  summary.tickets += 1;
  if (open) summary.open += 1;
  if (open && ticket.assignee === undefined) summary.unassigned += 1;
  if (situation === 'closed') summary.closed += 1;
  if (closedToday) summary.closedToday += 1;
  if (situation === 'resolved') summary.resolved += 1;
  if (situation === 'cancelled') summary.cancelled += 1;
}

/**
 * Gives each technician of an organisation seeded with these settings `perTechnician` more accepted
 * tickets, opened in the last two days; answers how many were added.
 */
export function addAssignedWork(dbFile: string, settings: OrgSettings, perTechnician: number, now = new Date()): number {
  const { technicians, catalogues } = peopleAndCatalogues(settings);
  const work = assignedWork({
    random: new SeededRandom(settings.seed + 3),
    seed: settings.seed,
    catalogues,
    technicians,
    perTechnician,
    firstSequence: settings.tickets,
    now,
  });
  const db = openDatabase(dbFile);
  try {
    const repos = createRepositories(db, () => now);
    let added = 0;
    db.transaction(() => {
      for (const ticket of work) {
        repos.tickets.save(ticket);
        added += 1;
      }
    })();
    return added;
  } finally {
    db.close();
  }
}
