import type Database from 'better-sqlite3';

const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The statement for this SQL text, prepared on its first use and kept for the database's life:
 * preparing costs more than running most of the server's statements. A statement set to give plucked
 * or raw rows stays so: each SQL text is used in one way.
 */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let statements = kept.get(db);
  if (!statements) {
    statements = new Map();
    kept.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
