/*
 * Checks ticket queries against an in-memory database made anew for each test. The first group
 * saves tickets of chosen ages and compares the counts per age band. The second saves no tickets:
 * it gives SQLite invented statistics for a large table, asks for the query plans and fails when a
 * plan walks through the tickets without a covering index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Actor } from '../auth/rights';
import { timeZone } from '../clock/timeZone';
import { ageBreakdown } from '../tickets/counts';
import { NOT_FINISHED, TICKET_LISTS } from '../tickets/lists';
import type { TicketRecord } from '../tickets/ticket';
import { openDatabase } from './database';
import { searchCondition } from './ticketSearch';
import { type TicketCondition, TicketRepository } from './tickets';

let db: Database.Database;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

const NOW = new Date('2024-06-12T06:30:00.000Z');
const HOUR = 3_600_000;

/**
 * Ages are given in hours before NOW, and fields are spread last so that a test can override any
 * default.
 */
function ticket(id: string, openedHoursAgo: number, fields: Partial<TicketRecord> = {}): TicketRecord {
  return { id, public_id: id, stype: 'breakdown', status: 'open', created_on: new Date(NOW.getTime() - openedHoursAgo * HOUR).toISOString(), ...fields };
}

describe('the summary counted by age', () => {
  it('puts a ticket on a band\'s edge where the summary always did', () => {
    const tickets = new TicketRepository(db);
    // Values on both sides of each limit: 24 and 48 share a band, while 48.0001, only 360 ms
    // later, falls into the next. Dates keep milliseconds, so such a difference survives saving.
    const edges = [0, 23.999, 24, 48, 48.0001, 72, 72.0001, 500];
    edges.forEach((hours, n) => tickets.save(ticket(`t${n}`, hours)));
    tickets.save({ id: 'no-date', status: 'open' });
    const counts = ageBreakdown(tickets, [NOT_FINISHED], NOW, true);
    // The eight edges and the undated ticket make 9. The undated one lands in lt24 beside 0 and
    // 23.999, giving 3 of 9, or 33 percent; each other band holds 2, or 22 percent.
    expect(counts).toEqual({
      total: { count: 9 },
      lt24: { count: 3, percentage: 33 },
      gte24lte48: { count: 2, percentage: 22 },
      gt48lte72: { count: 2, percentage: 22 },
      gt72: { count: 2, percentage: 22 },
    });
  });

  it('measures a closed ticket to its closing', () => {
    const tickets = new TicketRepository(db);
    // Open from 30 to 10 hours ago, so its age is 20 hours and it counts in lt24; measured to NOW
    // it would be 30 and miss that band. The next ticket comes to 78 hours.
    tickets.save(ticket('c1', 30, { status: 'closed', closed_on: new Date(NOW.getTime() - 10 * HOUR).toISOString() }));
    tickets.save(ticket('c2', 80, { status: 'closed', closed_on: new Date(NOW.getTime() - 2 * HOUR).toISOString() }));
    const counts = ageBreakdown(tickets, [{ sql: "status = 'closed'", params: [] }], NOW, false);
    expect(counts).toMatchObject({ total: { count: 2 }, lt24: { count: 1 }, gt72: { count: 1 } });
  });
});

describe('the lists, counts and searches', () => {
  // The plans the planner makes for a year of an organisation's tickets, as its statistics tell it.
  beforeEach(() => {
    // The order matters: ANALYZE creates sqlite_stat1, the rows for tickets are then replaced, and
    // the closing ANALYZE sqlite_schema makes the connection load the new figures without
    // gathering its own.
    db.exec('ANALYZE');
    db.exec("DELETE FROM sqlite_stat1 WHERE tbl = 'tickets'");
    // In each stat text the first number is the rows in the index, and those after it the average
    // rows sharing the first column, the first two, and so on. For tickets_unfinished that means
    // 5000 rows, about 10 per assignee.
    const rows = [
      ['tickets', null, '200000'],
      ['tickets', 'tickets_unfinished', '5000 10 5 3 2 2 2 2 1 1'],
      ['tickets', 'tickets_closed', '200000 40000 300 100 50 1 1'],
      ['tickets', 'tickets_held', '200000 400 200 1 1 1 1'],
      ['tickets', 'tickets_cancelled', '10000 1 1 1 1'],
      ['tickets', 'tickets_created', '200000 1 1'],
      ['tickets', 'tickets_public_id', '200000 1'],
      ['tickets', 'tickets_search_rowid', '200000 1'],
      ['tickets', 'sqlite_autoindex_tickets_1', '200000 1'],
    ];
    for (const row of rows) db.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)').run(...row);
    db.exec('ANALYZE sqlite_schema');
  });

  const actor: Actor = { user: { id: 'usr-tech', name: 'Tech', role: 'tech', mobile: '9000000009', email: '' }, def: {} };
  // The parentheses keep an OR inside one condition from mixing with the others, and params are
  // joined in the same order as their placeholders. With no conditions the clause is '1', which
  // matches every row.
  const where = (conditions: TicketCondition[]) => ({
    sql: conditions.map((c) => `(${c.sql})`).join(' AND ') || '1',
    params: conditions.flatMap((c) => c.params),
  });
  // Keeps the plan steps that scan tickets from end to end, even in the order of an index, unless
  // that index covers the query. SEARCH steps pass.
  const fullScans = (sql: string, params: (string | number)[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((step) => step.detail)
      .filter((detail) => /^SCAN tickets\b/.test(detail) && !detail.includes('COVERING INDEX'));

  it.each(TICKET_LISTS.map((list) => [list.id, list] as const))('%s reads the tickets through an index, for everyone and for one technician', (_id, list) => {
    for (const scope of [[], [{ sql: 'assignee_id = ?', params: ['usr-tech'] }]] as TicketCondition[][]) {
      const { sql, params } = where([...scope, ...list.conditions({ actor, now: NOW, timeZone: timeZone('Asia/Kolkata') })]);
      expect(fullScans(`SELECT COUNT(*) FROM tickets WHERE ${sql}`, params)).toEqual([]);
      // A page is checked apart from the count, since its ORDER BY and LIMIT can lead the planner
      // to another index.
      expect(fullScans(`SELECT rowid FROM tickets WHERE ${sql} ORDER BY created_on, public_id, rowid LIMIT 500`, params)).toEqual([]);
    }
  });

  it('searches and the summary read through indexes too', () => {
    const breakdowns = { sql: "stype = 'breakdown'", params: [] };
    for (const conditions of [[searchCondition('9812')], [breakdowns, NOT_FINISHED], [breakdowns, { sql: "status = 'closed' AND closed_on >= ?", params: ['2024-06-12'] }]]) {
      const { sql, params } = where(conditions);
      expect(fullScans(`SELECT COUNT(*) FROM tickets WHERE ${sql}`, params)).toEqual([]);
    }
  });
});
