import type Database from 'better-sqlite3';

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
  'CREATE INDEX IF NOT EXISTS tickets_assignee ON tickets(assignee_id)',
  'CREATE INDEX IF NOT EXISTS tickets_status ON tickets(status, stype)',
  'CREATE INDEX IF NOT EXISTS tickets_public_id ON tickets(public_id)',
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
  `CREATE TABLE IF NOT EXISTS idempotency_keys (
     user_id TEXT NOT NULL,
     key TEXT NOT NULL,
     ticket_id TEXT NOT NULL,
     action TEXT NOT NULL,
     request_hash TEXT,
     applied_at TEXT NOT NULL,
     PRIMARY KEY (user_id, key)
   )`,
  // A key is looked up whoever sent it, so that another user's reuse of it is seen.
  'CREATE INDEX IF NOT EXISTS idempotency_keys_key ON idempotency_keys(key)',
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
];

export function createSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const statement of STATEMENTS) db.prepare(statement).run();
    for (const { table, column, type } of ADDED_COLUMNS) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all();
      if (!columns.includes(column)) db.prepare(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`).run();
    }
  })();
}
