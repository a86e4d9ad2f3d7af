import type Database from 'better-sqlite3';
import { indexSearchedTexts, SEARCHED_COLUMNS } from './ticketSearch';
import { UNFINISHED } from './ticketStates';

/** Kept without a rowid, so that remembering a key writes one b-tree, not a table and its index. */
function keysTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
     user_id TEXT NOT NULL,
     key TEXT NOT NULL,
     ticket_id TEXT NOT NULL,
     action TEXT NOT NULL,
     request_hash TEXT,
     applied_at TEXT NOT NULL,
     PRIMARY KEY (user_id, key)
   ) WITHOUT ROWID`;
}

/** Rebuilds the keys of a database made when they were kept in a table with rowids. */
function keepKeysWithoutRowid(db: Database.Database): void {
  const sql = db.prepare("SELECT sql FROM sqlite_schema WHERE name = 'idempotency_keys'").pluck().get() as string;
  if (sql.includes('WITHOUT ROWID')) return;
  const columns = 'user_id, key, ticket_id, action, request_hash, applied_at';
  db.prepare(keysTable('idempotency_keys_rebuilt')).run();
  db.prepare(`INSERT INTO idempotency_keys_rebuilt (${columns}) SELECT ${columns} FROM idempotency_keys`).run();
  db.prepare('DROP TABLE idempotency_keys').run();
  db.prepare('ALTER TABLE idempotency_keys_rebuilt RENAME TO idempotency_keys').run();
}

/**
 * Tables of the reference server. Tickets and catalogue records are kept whole as JSON text; the
 * columns beside the JSON are the ones the server queries by, rewritten from the record on every save.
 */
const STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS meta (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS roles (
     role TEXT PRIMARY KEY,
     def TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS users (
     id TEXT PRIMARY KEY,
     mobile TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     role TEXT NOT NULL REFERENCES roles(role),
     email TEXT,
     password_hash TEXT NOT NULL,
     is_demo INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE IF NOT EXISTS sessions (
     token_hash TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id),
     created_at TEXT NOT NULL,
     last_used_at TEXT,
     expires_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS tickets (
     id TEXT PRIMARY KEY,
     public_id TEXT NOT NULL,
     stype TEXT NOT NULL,
     status TEXT NOT NULL,
     assignee_id TEXT,
     is_accepted INTEGER NOT NULL,
     is_rejected INTEGER NOT NULL,
     is_cancelled INTEGER NOT NULL,
     is_marked4wa INTEGER NOT NULL,
     is_marked4revisit INTEGER NOT NULL,
     created_on TEXT,
     closed_on TEXT,
     doc TEXT NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS tickets_public_id ON tickets(public_id)',
  'CREATE INDEX IF NOT EXISTS tickets_created ON tickets(created_on, public_id)',
  // The lists and counts read the columns of these indexes only: the records stay unread until a
  // page of them is sent. Unfinished tickets are a small share of a year's, so they have their own.
  `CREATE INDEX IF NOT EXISTS tickets_unfinished ON tickets(assignee_id, stype, status, is_accepted, is_rejected,
     is_marked4wa, is_marked4revisit, created_on, public_id) WHERE ${UNFINISHED}`,
  'CREATE INDEX IF NOT EXISTS tickets_closed ON tickets(status, closed_on, stype, assignee_id, created_on, public_id)',
  'CREATE INDEX IF NOT EXISTS tickets_held ON tickets(assignee_id, status, closed_on, stype, created_on, public_id)',
  'CREATE INDEX IF NOT EXISTS tickets_cancelled ON tickets(created_on, public_id, assignee_id, stype) WHERE is_cancelled = 1',
  // The searched texts of each ticket, found from the ticket by its search_rowid; trigrams find any part of three letters or more.
  `CREATE VIRTUAL TABLE IF NOT EXISTS ticket_search USING fts5(${SEARCHED_COLUMNS.join(', ')}, tokenize = 'trigram')`,
  // A picture is kept once, by its digest: the ticket and its history refer to it.
  `CREATE TABLE IF NOT EXISTS pictures (
     digest TEXT PRIMARY KEY,
     media_type TEXT,
     data NOT NULL
   ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ticket_media (
     ticket_id TEXT NOT NULL,
     key TEXT NOT NULL,
     picture TEXT NOT NULL,
     PRIMARY KEY (ticket_id, key)
   ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ticket_events (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     ticket_id TEXT NOT NULL REFERENCES tickets(id),
     action TEXT NOT NULL,
     actor_id TEXT NOT NULL,
     body TEXT NOT NULL,
     at TEXT NOT NULL,
     detail TEXT
   )`,
  'CREATE INDEX IF NOT EXISTS ticket_events_ticket ON ticket_events(ticket_id, seq)',
  keysTable('idempotency_keys'),
  `CREATE TABLE IF NOT EXISTS catalogue_records (
     catalogue TEXT NOT NULL,
     id TEXT NOT NULL,
     name TEXT NOT NULL,
     doc TEXT NOT NULL,
     PRIMARY KEY (catalogue, id)
   )`,
  'CREATE INDEX IF NOT EXISTS catalogue_records_name ON catalogue_records(catalogue, name)',
  `CREATE TABLE IF NOT EXISTS catalogue_versions (
     catalogue TEXT PRIMARY KEY,
     updated_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS documents (
     name TEXT PRIMARY KEY,
     body TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS terms (
     version INTEGER PRIMARY KEY AUTOINCREMENT,
     text TEXT NOT NULL,
     published_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS terms_acceptances (
     user_id TEXT NOT NULL REFERENCES users(id),
     version INTEGER NOT NULL REFERENCES terms(version),
     accepted_at TEXT NOT NULL,
     PRIMARY KEY (user_id, version)
   )`,
  `CREATE TABLE IF NOT EXISTS push_tokens (
     token TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id),
     registered_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS debug_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL REFERENCES users(id),
     report TEXT NOT NULL,
     received_at TEXT NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS debug_reports_user ON debug_reports(user_id, received_at)',
];

/** Columns added since the first release, added to database files made before them. */
const ADDED_COLUMNS = [
  { table: 'idempotency_keys', column: 'request_hash', type: 'TEXT' },
  { table: 'ticket_events', column: 'detail', type: 'TEXT' },
  { table: 'sessions', column: 'last_used_at', type: 'TEXT' },
  // The ticket's entry in the text index (its rowid there).
  { table: 'tickets', column: 'search_rowid', type: 'INTEGER' },
  // Where a history entry's pictures went: {media key: picture digest}.
  { table: 'ticket_events', column: 'pictures', type: 'TEXT' },
];

/** Indexes of earlier releases that newer ones took over. */
const DROPPED_INDEXES = ['tickets_assignee', 'tickets_status', 'idempotency_keys_key'];

/** Raised whenever a release changes the tables or indexes, so that a database made before is brought up to date. */
const SCHEMA_VERSION = 2;

export function createSchema(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    for (const statement of STATEMENTS) db.prepare(statement).run();
    for (const { table, column, type } of ADDED_COLUMNS) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all();
      if (!columns.includes(column)) db.prepare(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`).run();
    }
    db.prepare('CREATE INDEX IF NOT EXISTS tickets_search_rowid ON tickets(search_rowid)').run();
    for (const index of DROPPED_INDEXES) db.prepare(`DROP INDEX IF EXISTS ${index}`).run();
    keepKeysWithoutRowid(db);
    if (version < SCHEMA_VERSION) indexSearchedTexts(db);
  })();
  if (version < SCHEMA_VERSION) {
    // The planner chooses among the indexes by their statistics, which a changed schema lacks.
    db.exec('ANALYZE');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  } else {
    db.pragma('optimize = 0x10002');
  }
}
