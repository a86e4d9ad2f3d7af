import Database from 'better-sqlite3';
import { createSchema } from './schema';

/** Opens (or creates) the server's database and makes sure every table exists. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  return db;
}
