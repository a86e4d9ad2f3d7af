import type Database from 'better-sqlite3';
import type { JsonRecord } from '../http/json';
import { indexColumns, type TicketRecord } from '../tickets/ticket';

/** One piece of a WHERE clause over the ticket columns: fixed SQL text with its bound values. */
export interface TicketCondition {
  sql: string;
  params: (string | number)[];
}

export type TicketOrder = 'oldest_first' | 'last_closed_first';

const ORDER_SQL: Record<TicketOrder, string> = {
  oldest_first: 'created_on ASC, public_id ASC',
  last_closed_first: 'closed_on DESC, public_id ASC',
};

/** Fields of the record searched by the server-side search; texts compared without case. */
const SEARCHED_PATHS = [
  '$.public_id',
  '$.id',
  '$.contact.phone',
  '$.contact.altphone',
  '$.contact.name',
  '$.customer.name',
  '$.address.address1',
  '$.address.address2',
  '$.address.landmark',
];

/** One action the server took on a ticket. */
export interface TicketEvent {
  action: string;
  /** Whose action it was: for a job entry, the technician who made it. */
  actorId: string;
  /** The request body as it was sent. */
  body: JsonRecord;
  /** The server's own time of receipt, whatever time the sender's clock wrote into the body. */
  at: string;
  /** What the server knew beside the body (an assignment's previous holder); absent when nothing. */
  detail?: JsonRecord;
}

function whereClause(conditions: TicketCondition[]): { sql: string; params: (string | number)[] } {
  if (conditions.length === 0) return { sql: '', params: [] };
  return {
    sql: `WHERE ${conditions.map((c) => `(${c.sql})`).join(' AND ')}`,
    params: conditions.flatMap((c) => c.params),
  };
}

export class TicketRepository {
  constructor(private readonly db: Database.Database) {}

  save(ticket: TicketRecord): void {
    this.db
      .prepare(
        `INSERT INTO tickets (id, public_id, stype, status, assignee_id, is_accepted, is_rejected, is_cancelled,
           is_marked4wa, is_marked4revisit, created_on, closed_on, doc)
         VALUES (@id, @public_id, @stype, @status, @assignee_id, @is_accepted, @is_rejected, @is_cancelled,
           @is_marked4wa, @is_marked4revisit, @created_on, @closed_on, @doc)
         ON CONFLICT(id) DO UPDATE SET public_id = excluded.public_id, stype = excluded.stype,
           status = excluded.status, assignee_id = excluded.assignee_id, is_accepted = excluded.is_accepted,
           is_rejected = excluded.is_rejected, is_cancelled = excluded.is_cancelled,
           is_marked4wa = excluded.is_marked4wa, is_marked4revisit = excluded.is_marked4revisit,
           created_on = excluded.created_on, closed_on = excluded.closed_on, doc = excluded.doc`,
      )
      .run({ ...indexColumns(ticket), doc: JSON.stringify(ticket) });
  }

  findById(id: string): TicketRecord | undefined {
    const row = this.db.prepare('SELECT doc FROM tickets WHERE id = ?').get(id) as { doc: string } | undefined;
    return row && (JSON.parse(row.doc) as TicketRecord);
  }

  /**
   * The tickets matching every condition. `withoutMedia` leaves the photos and the signature out,
   * for lists shown as cards only: so a list never carries every picture of every ticket in it.
   */
  list(conditions: TicketCondition[], order: TicketOrder = 'oldest_first', fields: 'whole' | 'withoutMedia' = 'whole'): TicketRecord[] {
    const where = whereClause(conditions);
    const doc = fields === 'whole' ? 'doc' : "json_remove(doc, '$.media') AS doc";
    const rows = this.db
      .prepare(`SELECT ${doc} FROM tickets ${where.sql} ORDER BY ${ORDER_SQL[order]}`)
      .all(...where.params) as { doc: string }[];
    return rows.map((row) => JSON.parse(row.doc) as TicketRecord);
  }

  count(conditions: TicketCondition[]): number {
    const where = whereClause(conditions);
    const row = this.db.prepare(`SELECT COUNT(*) AS n FROM tickets ${where.sql}`).get(...where.params) as {
      n: number;
    };
    return row.n;
  }

  /** Tickets holding the text literally (no wildcards) in one of the searched fields. */
  search(text: string, scope: TicketCondition[]): TicketRecord[] {
    const matches = SEARCHED_PATHS.map((path) => ({
      sql: `instr(lower(COALESCE(json_extract(doc, '${path}'), '')), lower(?)) > 0`,
      params: [text],
    }));
    const anyMatch: TicketCondition = {
      sql: matches.map((m) => m.sql).join(' OR '),
      params: matches.flatMap((m) => m.params),
    };
    return this.list([...scope, anyMatch]);
  }

  recordEvent(ticketId: string, event: TicketEvent): void {
    this.db
      .prepare('INSERT INTO ticket_events (ticket_id, action, actor_id, body, at, detail) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        ticketId,
        event.action,
        event.actorId,
        JSON.stringify(event.body),
        event.at,
        event.detail === undefined ? null : JSON.stringify(event.detail),
      );
  }

  /** The ticket's history, oldest first; with an action, only the events of that action. */
  events(ticketId: string, action?: string): TicketEvent[] {
    const rows = (
      action === undefined
        ? this.db.prepare('SELECT action, actor_id, body, at, detail FROM ticket_events WHERE ticket_id = ? ORDER BY seq').all(ticketId)
        : this.db
            .prepare('SELECT action, actor_id, body, at, detail FROM ticket_events WHERE ticket_id = ? AND action = ? ORDER BY seq')
            .all(ticketId, action)
    ) as { action: string; actor_id: string; body: string; at: string; detail: string | null }[];
    return rows.map((row) => ({
      action: row.action,
      actorId: row.actor_id,
      body: JSON.parse(row.body) as JsonRecord,
      at: row.at,
      ...(row.detail === null ? {} : { detail: JSON.parse(row.detail) as JsonRecord }),
    }));
  }
}
