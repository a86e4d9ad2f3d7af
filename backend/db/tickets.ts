import type Database from 'better-sqlite3';
import type { JsonRecord } from '../http/json';
import { indexColumns, type TicketRecord } from '../tickets/ticket';
import { PictureStore } from './pictures';
import { prepared } from './statements';
import type { TicketCondition } from './ticketCondition';
import { searchCondition, searchedTexts, SEARCHED_COLUMNS } from './ticketSearch';
import { splitPictures, TicketPictures } from './ticketPictures';

export type { TicketCondition } from './ticketCondition';

export type TicketOrder = 'oldest_first' | 'last_closed_first';

// The rowid last makes the order total, so that pages never share or skip a ticket.
const ORDER_SQL: Record<TicketOrder, string> = {
  oldest_first: 'created_on ASC, public_id ASC, rowid ASC',
  last_closed_first: 'closed_on DESC, public_id ASC, rowid ASC',
};

/** Which part of a list is sent: at most `limit` tickets after the first `skip`. */
export interface TicketPage {
  limit: number;
  skip: number;
}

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

/** An event with its place in the whole history and its ticket. */
export interface NumberedEvent extends TicketEvent {
  seq: number;
  ticketId: string;
}

/** A band of age in hours; each bound present holds. */
export interface AgeBand {
  above?: number;
  atLeast?: number;
  below?: number;
  atMost?: number;
}

const AGE_HOURS =
  "(COALESCE(round(unixepoch(closed_on, 'subsec') * 1000), @now) - COALESCE(round(unixepoch(created_on, 'subsec') * 1000), COALESCE(round(unixepoch(closed_on, 'subsec') * 1000), @now))) / 3600000.0";

/** Each bound of a band: its comparison of the age, and the same comparison of the opening time. */
const BAND_BOUNDS: [keyof AgeBand, string, string][] = [
  ['above', '>', '<'],
  ['atLeast', '>=', '<='],
  ['below', '<', '>'],
  ['atMost', '<=', '>='],
];

/**
 * The band as a condition over `age`: the age in hours, or, for tickets measured until `now`, their
 * opening time itself (older than h hours is opened before now less h hours, which the ISO texts of
 * the times compare exactly).
 */
function bandCondition(band: AgeBand, until?: Date): TicketCondition {
  const held = BAND_BOUNDS.filter(([bound]) => band[bound] !== undefined);
  return {
    sql: held.map(([, byAge, byOpening]) => `age ${until ? byOpening : byAge} ?`).join(' AND '),
    params: held.map(([bound]) => {
      const hours = band[bound]!;
      return until ? new Date(until.getTime() - hours * 3_600_000).toISOString() : hours;
    }),
  };
}

type Columns = ReturnType<typeof indexColumns>;
type ColumnName = keyof Columns;
const COLUMNS = Object.keys(indexColumns({ id: '' })) as ColumnName[];
const UPDATABLE = COLUMNS.filter((column) => column !== 'id');

const EVENT_COLUMNS = 'seq, ticket_id, action, actor_id, body, at, detail, pictures';

interface EventRow {
  seq: number;
  ticket_id: string;
  action: string;
  actor_id: string;
  body: string;
  at: string;
  detail: string | null;
  pictures: string | null;
}

/**
 * The brackets around each condition keep an OR inside it from escaping the AND: scope "a" with
 * search "x OR y" gives "(a) AND (x OR y)", whereas "a AND x OR y" would also return rows outside
 * the scope.
 */
function whereClause(conditions: TicketCondition[]): { sql: string; params: (string | number)[] } {
  if (conditions.length === 0) return { sql: '', params: [] };
  return {
    sql: `WHERE ${conditions.map((c) => `(${c.sql})`).join(' AND ')}`,
    params: conditions.flatMap((c) => c.params),
  };
}

export class TicketRepository {
  private readonly media: TicketPictures;

  constructor(private readonly db: Database.Database) {
    this.media = new TicketPictures(db, new PictureStore(db));
  }

  /**
   * Stores the ticket: its record without its pictures, each picture once beside it, and its
   * searched texts. Only what changed is written, so that an entry costs about its own size.
   */
  save(ticket: TicketRecord): void {
    const { doc, pictures } = splitPictures(ticket);
    const columns = indexColumns(ticket);
    const text = JSON.stringify(doc);
    const stored = prepared(this.db, `SELECT rowid, search_rowid, ${COLUMNS.join(', ')} FROM tickets WHERE id = ?`).get(ticket.id) as
      | (Columns & { rowid: number; search_rowid: number | null })
      | undefined;
    if (!stored) {
      const searchRowid = this.indexTexts(searchedTexts(ticket));
      prepared(
        this.db,
        `INSERT INTO tickets (${COLUMNS.join(', ')}, doc, search_rowid) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')}, @doc, @search_rowid)`,
      ).run({ ...columns, doc: text, search_rowid: searchRowid });
      this.media.replace(ticket, pictures, false);
      return;
    }
    const changed = UPDATABLE.filter((column) => stored[column] !== columns[column]);
    const searchRowid = this.reindexTexts(stored.search_rowid, searchedTexts(ticket));
    const assignments = [...changed.map((column) => `${column} = @${column}`), 'doc = @doc'];
    if (searchRowid !== stored.search_rowid) assignments.push('search_rowid = @search_rowid');
    prepared(this.db, `UPDATE tickets SET ${assignments.join(', ')} WHERE rowid = @rowid`).run({
      ...Object.fromEntries(changed.map((column) => [column, columns[column]])),
      doc: text,
      rowid: stored.rowid,
      ...(searchRowid !== stored.search_rowid ? { search_rowid: searchRowid } : {}),
    });
    this.media.replace(ticket, pictures, true);
  }

  private indexTexts(texts: string[]): number {
    const sql = `INSERT INTO ticket_search (${SEARCHED_COLUMNS.join(', ')}) VALUES (${SEARCHED_COLUMNS.map(() => '?').join(', ')})`;
    return Number(prepared(this.db, sql).run(...texts).lastInsertRowid);
  }

  /** The ticket's entry in the text index, rewritten only when a searched text changed. */
  private reindexTexts(rowid: number | null, texts: string[]): number {
    if (rowid === null) return this.indexTexts(texts);
    const indexed = prepared(this.db, `SELECT ${SEARCHED_COLUMNS.join(', ')} FROM ticket_search WHERE rowid = ?`).raw().get(rowid) as
      | string[]
      | undefined;
    if (indexed && indexed.every((value, n) => value === texts[n])) return rowid;
    prepared(this.db, 'DELETE FROM ticket_search WHERE rowid = ?').run(rowid);
    return this.indexTexts(texts);
  }

  findById(id: string): TicketRecord | undefined {
    const row = prepared(this.db, 'SELECT doc FROM tickets WHERE id = ?').get(id) as { doc: string } | undefined;
    if (!row) return undefined;
    const [ticket] = this.media.withPictures([JSON.parse(row.doc) as TicketRecord]);
    return ticket;
  }

  /** The tickets matching every condition, with their pictures, in the order given; with a page, only that part of them. */
  list(conditions: TicketCondition[], sorted: TicketOrder = 'oldest_first', page?: TicketPage): TicketRecord[] {
    const texts = this.docTexts('doc', conditions, sorted, page);
    return this.media.withPictures(texts.map((text) => JSON.parse(text) as TicketRecord));
  }

  /**
   * The JSON texts of a page of the matching tickets as cards: the records without `media`, as
   * stored, so that a list is sent without being parsed and written again.
   */
  cardTexts(conditions: TicketCondition[], sorted: TicketOrder, page: TicketPage): string[] {
    // A record keeps in `media` only what is no picture, and seldom anything: most are sent as they are.
    return this.docTexts(`CASE WHEN instr(doc, '"media"') = 0 THEN doc ELSE json_remove(doc, '$.media') END`, conditions, sorted, page);
  }

  /** The `column` (the record's text, or an expression over it) of the matching tickets, in order. */
  private docTexts(column: string, conditions: TicketCondition[], sorted: TicketOrder, page?: TicketPage): string[] {
    const where = whereClause(conditions);
    const order = `ORDER BY ${ORDER_SQL[sorted]}`;
    // A page is chosen over the index columns alone; only its own records are then read.
    const sql = page
      ? `SELECT ${column} FROM tickets WHERE rowid IN (SELECT rowid FROM tickets ${where.sql} ${order} LIMIT ? OFFSET ?) ${order}`
      : `SELECT ${column} FROM tickets ${where.sql} ${order}`;
    return prepared(this.db, sql).pluck().all(...where.params, ...(page ? [page.limit, page.skip] : [])) as string[];
  }

  count(conditions: TicketCondition[]): number {
    const where = whereClause(conditions);
    const row = prepared(this.db, `SELECT COUNT(*) AS n FROM tickets ${where.sql}`).get(...where.params) as { n: number };
    return row.n;
  }

  /**
   * How many of the matching tickets fall in each band of age, in hours from opening to closing
   * (to `now` for those not closed, or for every ticket when `untilNow`); a ticket without an
   * opening time is 0 hours old.
   */
  countByAge(conditions: TicketCondition[], now: Date, untilNow: boolean, bands: AgeBand[]): number[] {
    const where = whereClause(conditions);
    const sums = bands.map((band) => bandCondition(band, untilNow ? now : undefined));
    const sql = `SELECT ${sums.map((sum, n) => `COALESCE(SUM(CASE WHEN ${sum.sql} THEN 1 ELSE 0 END), 0) AS b${n}`).join(', ')}
      FROM (SELECT ${untilNow ? 'COALESCE(created_on, @nowText)' : AGE_HOURS} AS age FROM tickets ${where.sql})`;
    return prepared(this.db, sql)
      .raw()
      .get(...sums.flatMap((sum) => sum.params), ...where.params, { now: now.getTime(), nowText: now.toISOString() }) as number[];
  }

  /** Tickets holding the text literally, in any case, in one of the searched fields. */
  search(text: string, scope: TicketCondition[], page?: TicketPage): { records: TicketRecord[]; total: number } {
    const conditions = [...scope, searchCondition(text)];
    return { records: this.list(conditions, 'oldest_first', page), total: this.count(conditions) };
  }

  recordEvent(ticketId: string, event: TicketEvent): void {
    const { body, pictures } = this.media.bodyWithoutPictures(event.body);
    prepared(this.db, 'INSERT INTO ticket_events (ticket_id, action, actor_id, body, at, detail, pictures) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      ticketId,
      event.action,
      event.actorId,
      JSON.stringify(body),
      event.at,
      event.detail === undefined ? null : JSON.stringify(event.detail),
      pictures === undefined ? null : JSON.stringify(pictures),
    );
  }

  /** The ticket's history, oldest first; with an action, only the events of that action. */
  events(ticketId: string, action?: string): TicketEvent[] {
    const rows = (
      action === undefined
        ? prepared(this.db, `SELECT ${EVENT_COLUMNS} FROM ticket_events WHERE ticket_id = ? ORDER BY seq`).all(ticketId)
        : prepared(this.db, `SELECT ${EVENT_COLUMNS} FROM ticket_events WHERE ticket_id = ? AND action = ? ORDER BY seq`).all(ticketId, action)
    ) as EventRow[];
    return rows.map((row) => this.event(row));
  }

  /** Every ticket's events of these actions recorded after the one numbered `seq`, in the order taken. */
  eventsAfter(seq: number, actions: string[]): NumberedEvent[] {
    const rows = prepared(
      this.db,
      `SELECT ${EVENT_COLUMNS} FROM ticket_events WHERE seq > ? AND action IN (SELECT value FROM json_each(?)) ORDER BY seq`,
    ).all(seq, JSON.stringify(actions)) as EventRow[];
    return rows.map((row) => ({ seq: row.seq, ticketId: row.ticket_id, ...this.event(row) }));
  }

  private event(row: EventRow): TicketEvent {
    const stored = JSON.parse(row.body) as JsonRecord;
    const pictures = row.pictures === null ? undefined : (JSON.parse(row.pictures) as Record<string, string>);
    return {
      action: row.action,
      actorId: row.actor_id,
      body: pictures === undefined ? stored : this.media.bodyWithPictures(stored, pictures),
      at: row.at,
      ...(row.detail === null ? {} : { detail: JSON.parse(row.detail) as JsonRecord }),
    };
  }
}
