import Database from 'better-sqlite3';
import { TicketRepository } from '../../backend/db/tickets';
import type { JsonRecord } from '../../backend/http/json';
import { addJobs } from '../kill/serverData';

/** A ticket as the journeys name it: the server's id and the public id the screens show. */
export interface JobTicket {
  id: string;
  public_id: string;
}

/** One job entry as the reference server took it from the app's update log. */
export interface TakenEntry {
  /** The server operation that took it: "update" or "complete". */
  operation: string;
  /** Whose work the server recorded it as: the user's id. */
  actor: string;
  /** The request body, as the app sent it. */
  body: JsonRecord;
}

/**
 * What the reference server holds, read from its database file beside it: the entries each ticket
 * was sent, in the order they were taken, and the settings it hands the app.
 */
export class ServerData {
  private readonly db: Database.Database;

  constructor(private readonly file: string) {
    this.db = new Database(file);
  }

  /**
   * Gives the first technician `count` more accepted, open breakdown jobs, older than every other
   * ticket (so his lists show them first, the first job the oldest), none asking for the
   * customer's codes. Made before he signs in, so that his phone loads them.
   */
  addJobs(count: number): JobTicket[] {
    return addJobs(this.file, count).map((job) => ({ id: job.id, public_id: job.publicId }));
  }

  /** Every entry of the ticket's update log the server has taken, oldest first. */
  takenEntries(ticketId: string): TakenEntry[] {
    return new TicketRepository(this.db)
      .events(ticketId)
      .filter((event) => event.action === 'update' || event.action === 'complete')
      .map((event) => ({ operation: event.action, actor: event.actorId, body: event.body }));
  }

  /** The actions of the ticket's entries the server has taken, oldest first. */
  takenActions(ticketId: string): string[] {
    return this.takenEntries(ticketId).map((entry) => String(entry.body.action));
  }

  /** Changes the settings the server hands out from now on. */
  changeSettings(change: (settings: JsonRecord) => void): void {
    const row = this.db.prepare("SELECT body FROM documents WHERE name = 'settings'").get() as { body: string } | undefined;
    if (!row) throw new Error('the server holds no settings');
    const settings = JSON.parse(row.body) as JsonRecord;
    change(settings);
    this.db.prepare("UPDATE documents SET body = ? WHERE name = 'settings'").run(JSON.stringify(settings));
  }

  close(): void {
    this.db.close();
  }
}

/** The settings with the job's STOP on its steps, and "Start Work" alone on the details screen. */
export function pauseFromSteps(settings: JsonRecord): void {
  const ticket = settings.ticket as JsonRecord;
  ticket.pause_action_from_details = false;
}
