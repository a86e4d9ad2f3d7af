import type Database from 'better-sqlite3';
import { valueAt, type JsonRecord } from '../http/json';
import type { TicketCondition } from './ticketCondition';

/** The fields of a ticket the server-side search looks in, each a column of the text index. */
const SEARCHED_FIELDS = {
  public_id: 'public_id',
  ticket_id: 'id',
  phone: 'contact.phone',
  altphone: 'contact.altphone',
  contact_name: 'contact.name',
  customer_name: 'customer.name',
  address1: 'address.address1',
  address2: 'address.address2',
  landmark: 'address.landmark',
} as const;

export const SEARCHED_COLUMNS = Object.keys(SEARCHED_FIELDS);

/** Trigrams match a text of this many characters or more; a shorter one is looked for row by row. */
const SHORTEST_INDEXED = 3;

/** The ticket's searched texts, in the order of the columns; a field that is no text or number is empty. */
export function searchedTexts(ticket: JsonRecord): string[] {
  return Object.values(SEARCHED_FIELDS).map((path) => {
    const value = valueAt(ticket, path);
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  });
}

/** The condition on the tickets' entry in the text index that finds the text literally, without case, in any searched field. */
export function searchCondition(text: string): TicketCondition {
  if ([...text].length >= SHORTEST_INDEXED) {
    // One quoted phrase: its trigrams in a row, which is the text itself, whatever characters it holds.
    return { sql: 'search_rowid IN (SELECT rowid FROM ticket_search WHERE ticket_search MATCH ?)', params: [`"${text.replaceAll('"', '""')}"`] };
  }
  const anyColumn = SEARCHED_COLUMNS.map((column) => `instr(lower(${column}), lower(?)) > 0`).join(' OR ');
  return { sql: `search_rowid IN (SELECT rowid FROM ticket_search WHERE ${anyColumn})`, params: SEARCHED_COLUMNS.map(() => text) };
}

const BATCH = 5_000;

/** Fills the text index from the tickets as they are stored, for a database made before it existed. */
export function indexSearchedTexts(db: Database.Database): void {
  db.prepare('DELETE FROM ticket_search').run();
  const insert = db.prepare(`INSERT INTO ticket_search (${SEARCHED_COLUMNS.join(', ')}) VALUES (?${', ?'.repeat(SEARCHED_COLUMNS.length - 1)})`);
  const link = db.prepare('UPDATE tickets SET search_rowid = ? WHERE rowid = ?');
  const batch = db.prepare('SELECT rowid, doc FROM tickets WHERE rowid > ? ORDER BY rowid LIMIT ?');
  let after = 0;
  for (;;) {
    const rows = batch.all(after, BATCH) as { rowid: number; doc: string }[];
    for (const row of rows) {
      const entry = insert.run(...searchedTexts(JSON.parse(row.doc) as JsonRecord));
      link.run(entry.lastInsertRowid, row.rowid);
    }
    if (rows.length < BATCH) return;
    after = rows[rows.length - 1]!.rowid;
  }
}
