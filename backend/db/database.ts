import Database from 'better-sqlite3';
import { createSchema } from './schema';

const CACHE_KIB = 64 * 1024;

/** Opens (or creates) the server's database and makes sure every table exists. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The lists' indexes and the open tickets of an organisation stay in memory rather than being read again.
  db.pragma(`cache_size = -${CACHE_KIB}`);
  db.pragma('temp_store = MEMORY');
  createSchema(db);
  return db;
}
