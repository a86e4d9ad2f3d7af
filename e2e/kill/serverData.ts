import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../../backend/db/database';
import { TicketRepository } from '../../backend/db/tickets';
import { DEMO_USERS } from '../../backend/seed/users';
import type { TicketRecord } from '../../backend/tickets/ticket';
import { entryLabel } from './kinds';

/** The file backend/main.ts keeps its database in, inside its data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'reference-server.sqlite');
}

export const TECHNICIAN = DEMO_USERS.find((user) => user.role === 'tech')!;
/** The technician a run's jobs are re-assigned to, and the service-desk owner who does it. */
export const SECOND_TECHNICIAN = DEMO_USERS.filter((user) => user.role === 'tech')[1]!;
export const OWNER = DEMO_USERS.find((user) => user.role === 'sd_owner')!;

/** A job of the run: the ticket's id, and its number as the screens show it. */
export interface Job {
  id: string;
  publicId: string;
}

/**
 * Gives the technician `count` more accepted, open jobs, copies of one of the demo's, each without
 * the customer's satisfaction codes, so that its job asks for a star rating with a free remark.
 * They are older than every other ticket, the first job the oldest, so that "My Tasks" lists the
 * job worked on first. Written to the server's database file, best while the server is stopped
 * (a running server sees them on its next read, but an app already signed in has not loaded them).
 */
export function addJobs(file: string, count: number): Job[] {
  const db = openDatabase(file);
  try {
    const tickets = new TicketRepository(db);
    const template = tickets
      .list([{ sql: 'assignee_id = ? AND is_accepted = 1 AND status = ?', params: [TECHNICIAN.id, 'open'] }])
      .find((ticket) => ticket.stype === 'breakdown');
    if (!template) throw new Error('the demo data has no open accepted breakdown ticket for the technician');
    const jobs: Job[] = [];
    const oldest = Date.now() - 30 * 86_400_000;
    db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        const job = { id: `job-${String(n).padStart(4, '0')}`, publicId: `JB${String(7000 + n)}` };
        const record: TicketRecord = { ...structuredClone(template), id: job.id, _id: job.id, public_id: job.publicId };
        record.created_on = new Date(oldest + n * 60_000).toISOString();
        delete record.satisfaction_code;
        delete record.dissatisfaction_code;
        tickets.save(record);
        jobs.push(job);
      }
    })();
    return jobs;
  } finally {
    db.close();
  }
}

/** One update log entry as the server took it, named the way the run named the work. */
export interface TakenEntry {
  ticketId: string;
  label: string;
  /** The user the server recorded the work as. */
  actor: string;
}

/** What was read of each server database file so far: its entries of the counted kinds, up to the last event read. */
const readSoFar = new Map<string, { seq: number; entries: TakenEntry[] }>();

/**
 * The entries the server took for the given tickets, in the order it took them, read from its
 * history in the database file (also while the server is down). Other actions are left out. The
 * history only grows, and its entries carry pictures, so each event is read once.
 */
export function takenEntries(dataDir: string, ticketIds: readonly string[]): TakenEntry[] {
  const file = databaseFile(dataDir);
  const known = readSoFar.get(file) ?? { seq: 0, entries: [] };
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    for (const event of new TicketRepository(db).eventsAfter(known.seq, ['update', 'complete'])) {
      known.seq = event.seq;
      const label = entryLabel(event.body);
      if (label !== undefined) known.entries.push({ ticketId: event.ticketId, label, actor: event.actorId });
    }
    readSoFar.set(file, known);
  } finally {
    db.close();
  }
  const wanted = new Set(ticketIds);
  return known.entries.filter((entry) => wanted.has(entry.ticketId));
}
